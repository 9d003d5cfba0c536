/*
 * Exercises files() against real folders on disk and, at the end, checks the path helpers by
 * themselves. Before each test a fresh outer folder is made with the root inside it, and
 * useNodePlatform sets the platform up on that root; docs is then the folder the tests work in.
 * Afterwards the platform is disposed first and the outer folder removed second. The tests share
 * no files, since each gets its own root.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath, pathsUnder } from '../paths';
import { useNodePlatform, type NodePlatform } from '../../../test/support/node-platform';
import { files } from './index';

let platform: NodePlatform;
let docs: string;
/** A private folder around the root, so that what lies beside the root is this test's alone. */
let outer: string;

beforeEach(() => {
  outer = mkdtempSync(join(tmpdir(), 'velorin-files-'));
  // The root lies one level down, so a path such as ../escape.txt that got through would land in
  // outer, where it can be noticed and is cleaned up.
  const root = join(outer, 'root');
  mkdirSync(root);
  platform = useNodePlatform(root);
  docs = platform.paths.documentsDirectory;
});

afterEach(async () => {
  await platform.dispose();
  rmSync(outer, { recursive: true, force: true });
});

describe('NodeFiles', () => {
  it('writes and reads bytes and text, creating missing folders', async () => {
    const bin = joinPath(docs, 'backups', 'deep', 'a.bin');
    await files().writeBytes(bin, new Uint8Array([83, 81, 0, 255]));
    expect(await files().readBytes(bin)).toEqual(new Uint8Array([83, 81, 0, 255]));
    expect(await files().readBytes(bin, 2)).toEqual(new Uint8Array([83, 81]));
    // A limit beyond the end gives the 4 bytes there are, not 16 padded with zeros.
    expect(await files().readBytes(bin, 16)).toEqual(new Uint8Array([83, 81, 0, 255]));

    const txt = joinPath(docs, 'note.txt');
    await files().writeText(txt, 'سفر — ok');
    await files().writeText(txt, 'سفر — replaced');
    expect(await files().readText(txt)).toBe('سفر — replaced');
    // The exact list also shows that no .part side file was left behind by the writes.
    expect(await files().list(docs)).toEqual(['backups', 'note.txt']);
  });

  it('copies and renames, replacing the target', async () => {
    const a = joinPath(docs, 'a.txt');
    const b = joinPath(docs, 'sub', 'b.txt');
    await files().writeText(a, 'A');
    await files().writeText(b, 'old');
    await files().copy(a, b);
    expect(await files().readText(b)).toBe('A');
    // The copy left its source in place. New text goes into it so that the rename's result, A2,
    // can be told from the copy's A.
    await files().writeText(a, 'A2');
    await files().rename(a, b);
    expect(await files().exists(a)).toBe(false);
    expect(await files().readText(b)).toBe('A2');
  });

  it('deletes files and whole folders, and a missing path quietly', async () => {
    await files().writeText(joinPath(docs, 'x', 'y', 'z.txt'), 'z');
    await files().delete(joinPath(docs, 'x', 'y', 'z.txt'));
    // Deleting the file must leave its folder y standing.
    expect(await files().list(joinPath(docs, 'x'))).toEqual(['y']);
    await files().delete(joinPath(docs, 'x'));
    expect(await files().exists(joinPath(docs, 'x'))).toBe(false);
    // The folder is already gone here, so this second delete must resolve without an error.
    await files().delete(joinPath(docs, 'x'));
    await files().mkdir(joinPath(docs, 'm', 'n'));
    expect(await files().exists(joinPath(docs, 'm', 'n'))).toBe(true);
  });

  // The table is built while the tests are being collected, before beforeEach has given docs a
  // value. Each row therefore takes the folder as a parameter and receives it when the test runs.
  it.each([
    ['a missing file', (d: string) => files().readBytes(joinPath(d, 'none.db')), 'not_found'],
    ['a folder as a file', (d: string) => files().mkdir(joinPath(d, 'f')).then(() => files().readText(joinPath(d, 'f'))), 'not_a_file'],
    ['a file as a folder', (d: string) => files().writeText(joinPath(d, 'f'), '').then(() => files().list(joinPath(d, 'f'))), 'not_a_directory'],
    ['copying a missing file', (d: string) => files().copy(joinPath(d, 'none'), joinPath(d, 'b')), 'not_found'],
  ])('reports %s as a FileError', async (_label, act, code) => {
    await expect(act(docs)).rejects.toMatchObject({ name: 'FileError', code });
  });

  it('refuses paths that are empty, climb out of the root or hold bad characters', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'velorin-outside-'));
    try {
      const root = platform.root;
      // The entries cover different ways out: climbing, empty segments, bad characters and
      // absolute paths elsewhere. The one starting with the root plus an x shares the root's text
      // as a prefix but names a sibling folder, so a plain startsWith check would let it through.
      const bad = [
        '',
        '../escape.txt',
        `${root}/../escape.txt`,
        `${root}/documents/../../escape.txt`,
        `${root}/documents//x.txt`,
        `${root}/documents/`,
        `${root}/documents/a\\b.txt`,
        `${root}/documents/nul\u0000.txt`,
        `${root}x/documents/a.txt`,
        join(outside, 'a.txt'),
        '/etc/passwd',
      ];
      for (const path of bad) {
        // The second argument of expect is the message shown on failure; it names the path that
        // was let through.
        await expect(files().writeText(path, 'x'), path).rejects.toMatchObject({ code: 'unsafe_path' });
        await expect(files().readText(path), path).rejects.toMatchObject({ code: 'unsafe_path' });
        await expect(files().exists(path), path).rejects.toMatchObject({ code: 'unsafe_path' });
      }
      await expect(files().delete(root)).rejects.toMatchObject({ code: 'unsafe_path' });
      // The source does not exist either, yet the code must be unsafe_path: both paths are checked
      // before the disk is touched.
      await expect(files().copy(joinPath(docs, 'a'), join(outside, 'b'))).rejects.toMatchObject({ code: 'unsafe_path' });
      await expect(files().rename(joinPath(docs, 'a'), '../b')).rejects.toMatchObject({ code: 'unsafe_path' });
      // A rejection alone would not prove that nothing was written, so the disk is looked at
      // directly.
      expect(existsSync(join(root, '..', 'escape.txt'))).toBe(false);
      expect(existsSync(join(outside, 'a.txt'))).toBe(false);
      expect(existsSync(root)).toBe(true);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  it('takes relative paths as lying under the root', async () => {
    await files().writeText('documents/rel.txt', 'r');
    expect(await files().readText(joinPath(docs, 'rel.txt'))).toBe('r');
  });
});

describe('paths', () => {
  it('joins checked names and lays out the three directories under a root', () => {
    expect(joinPath('/documents', 'backups', 'quenby_backup_20260105_080000.db')).toBe('/documents/backups/quenby_backup_20260105_080000.db');
    // A trailing slash on the base is not doubled, and a name may itself hold several segments.
    expect(joinPath('/documents/', 'backups/x.db')).toBe('/documents/backups/x.db');
    for (const bad of ['..', '', 'a/../b', '.', 'x?y', 'x#y', '100%']) expect(() => joinPath('/documents', bad), bad).toThrow(/Unsafe path/);
    expect(pathsUnder('/r/')).toEqual({ databaseDirectory: '/r/databases', documentsDirectory: '/r/documents', temporaryDirectory: '/r/tmp' });
  });
});
