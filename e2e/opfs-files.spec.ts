/*
 * Checks file operations on the browser's origin-private file system, sent by name to the page and
 * to a worker. The harness is opened before each test, and the steps inside a test depend on their
 * order, since later checks read files that earlier ones wrote. Answers that should succeed are
 * unwrapped with value(), while the failure table compares the raw outcome.
 */
import { expect, test } from '@playwright/test';
import { inPage, inWorker, openHarness, startWorker, value } from './support/sqlite-harness';

test.beforeEach(async ({ page }) => {
  await openHarness(page, 'jspi');
});

test('files in OPFS: write, read, copy, rename, list, delete, in the page and in a worker', async ({ page }) => {
  const dir = '/documents/backups';
  value(await inPage(page, 'writeText', `${dir}/a.txt`, 'سفر — one'));
  expect(value(await inPage(page, 'readText', `${dir}/a.txt`))).toBe('سفر — one');
  // In UTF-8 the text takes 14 bytes: 6 for the three Arabic letters, 3 for the dash and 5 for the
  // rest. A length of 3 thus shows that the limit counts bytes and cuts the file short.
  expect(value(await inPage(page, 'readBytes', `${dir}/a.txt`, 3))).toHaveLength(3);

  // The target exists before the copy, so the copy has to replace old text.
  value(await inPage(page, 'writeText', `${dir}/b.txt`, 'old'));
  value(await inPage(page, 'copyFile', `${dir}/a.txt`, `${dir}/b.txt`));
  expect(value(await inPage(page, 'readText', `${dir}/b.txt`))).toBe('سفر — one');
  // No step creates /tmp/moved beforehand, so the rename has to cope with a missing target folder.
  value(await inPage(page, 'rename', `${dir}/b.txt`, '/tmp/moved/c.txt'));
  expect(value(await inPage(page, 'fileExists', `${dir}/b.txt`))).toBe(false);
  expect(value(await inPage(page, 'readText', '/tmp/moved/c.txt'))).toBe('سفر — one');

  await startWorker(page);
  expect(value(await inWorker(page, 'readText', `${dir}/a.txt`))).toBe('سفر — one');
  value(await inWorker(page, 'writeText', `${dir}/from-worker.txt`, 'w'));
  expect(value(await inPage(page, 'list', dir))).toEqual(['a.txt', 'from-worker.txt']);

  value(await inPage(page, 'mkdir', '/documents/x/y'));
  expect(value(await inPage(page, 'fileExists', '/documents/x/y'))).toBe(true);
  value(await inPage(page, 'deleteFile', '/documents/x'));
  expect(value(await inPage(page, 'fileExists', '/documents/x/y'))).toBe(false);
  // The folder is already gone here, which covers a repeated delete.
  value(await inPage(page, 'deleteFile', '/documents/x'));
});

test('files in OPFS: bad paths and missing files give clear errors and touch nothing', async ({ page }) => {
  value(await inPage(page, 'mkdir', '/documents/dir'));
  const cases: [string, unknown[], string][] = [
    ['readText', ['/documents/none.txt'], 'not_found'],
    ['readText', ['/documents/dir'], 'not_a_file'],
    ['list', ['/documents/none'], 'not_found'],
    ['writeText', ['/documents/../escape.txt', 'x'], 'unsafe_path'],
    ['writeText', ['documents/relative.txt', 'x'], 'unsafe_path'],
    ['writeText', ['/documents//x.txt', 'x'], 'unsafe_path'],
    ['writeText', ['/documents/', 'x'], 'unsafe_path'],
    ['deleteFile', ['/'], 'unsafe_path'],
    ['writeText', ['/databases/quenby_tracking.db', 'x'], 'unsupported'],
  ];
  for (const [op, args, code] of cases) {
    expect(await inPage(page, op as 'readText', ...args), `${op} ${args[0]}`).toMatchObject({ ok: false, name: expect.stringMatching(/FileError|UnsafePathError/), code });
  }
  // The mkdir above accounts for the one root entry; a refused write that had still created
  // /databases would show up in this list.
  expect(value(await inPage(page, 'list', '/'))).toEqual(['documents']);
});
