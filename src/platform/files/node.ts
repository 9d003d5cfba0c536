// Files under a root folder on disk (Node: tests and tools).

import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { errorText } from '../log';
import { segmentsUnder, UnsafePathError } from '../paths';
import { FileError, type Files } from './definitions';

/**
 * Carries out file operations with Node's promise API inside one root folder. Paths go through
 * _real first, and errors of the disk calls go through fail, which turns them into a FileError
 * carrying the path as the caller gave it. The text methods wrap the byte methods in UTF-8
 * conversion. Only the root is kept between calls, and overlapping calls are not put in any order.
 */
export class NodeFiles implements Files {
  readonly root: string;

  constructor(root: string) {
    // Made absolute once, so a later change of the working directory does not move the root.
    this.root = resolve(root);
  }

  async readBytes(path: string, maxBytes?: number): Promise<Uint8Array> {
    const real = this._real(path);
    try {
      if (maxBytes === undefined) return plain(await fs.readFile(real));
      const handle = await fs.open(real, 'r');
      try {
        // A negative limit counts as 0. The buffer has the full limit's size and is cut to what
        // was read: 16 asked of a 10-byte file gives 10 bytes.
        const buf = Buffer.alloc(Math.max(0, maxBytes));
        const { bytesRead } = await handle.read(buf, 0, buf.length, 0);
        return plain(buf.subarray(0, bytesRead));
      } finally {
        await handle.close();
      }
    } catch (e) {
      return fail(e, path);
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const real = this._real(path);
    // Written beside the target and renamed over it, so a failed write leaves the old file.
    const side = `${real}.${randomBytes(4).toString('hex')}.part`;
    try {
      await fs.mkdir(dirname(real), { recursive: true });
      // The side file lies in the target's own folder, which keeps the rename within one file
      // system. Its random suffix keeps two overlapping writes of one target apart; the later
      // rename wins.
      await fs.writeFile(side, data);
      await fs.rename(side, real);
    } catch (e) {
      // A failed clean-up is swallowed so that the caller gets the error of the write itself.
      await fs.rm(side, { force: true }).catch(() => undefined);
      fail(e, path);
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this._real(from);
    const target = this._real(to);
    try {
      await fs.mkdir(dirname(target), { recursive: true });
      await fs.copyFile(source, target);
    } catch (e) {
      fail(e, from);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this._real(from);
    const target = this._real(to);
    try {
      await fs.mkdir(dirname(target), { recursive: true });
      await fs.rename(source, target);
    } catch (e) {
      fail(e, from);
    }
  }

  async list(directory: string): Promise<string[]> {
    try {
      // The default sort goes by UTF-16 code units, so "B" comes before "a".
      return (await fs.readdir(this._real(directory, true))).sort();
    } catch (e) {
      return fail(e, directory);
    }
  }

  async delete(path: string): Promise<void> {
    const real = this._real(path);
    try {
      await fs.rm(real, { recursive: true, force: true });
    } catch (e) {
      fail(e, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(this._real(path, true));
      return true;
    } catch (e) {
      if (e instanceof FileError) throw e;
      return false;
    }
  }

  async mkdir(path: string): Promise<void> {
    try {
      await fs.mkdir(this._real(path), { recursive: true });
    } catch (e) {
      fail(e, path);
    }
  }

  /**
   * Joins the path's segments onto the root. A path naming the root itself is refused unless
   * allowRoot is set, which list and exists do; delete does not, so it cannot remove the whole
   * root.
   */
  private _real(path: string, allowRoot = false): string {
    const parts = segmentsUnder(this.root, path);
    if (!allowRoot && parts.length === 0) throw new UnsafePathError(path, 'the root folder itself');
    return join(this.root, ...parts);
  }
}

/**
 * Views the same memory without copying. The offset matters because a small Buffer can be a slice
 * of a larger shared pool. On a plain Uint8Array slice() copies, while on a Buffer it shares
 * memory.
 */
function plain(buf: Buffer): Uint8Array {
  return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
}

/**
 * Never returns. A FileError passes unchanged, so a code set deeper down survives; system codes
 * other than the three below become "io".
 */
function fail(e: unknown, path: string): never {
  if (e instanceof FileError) throw e;
  const code = (e as NodeJS.ErrnoException | null)?.code;
  const text = errorText(e);
  if (code === 'ENOENT') throw new FileError('not_found', path, `No such file or folder: ${path}`);
  if (code === 'EISDIR') throw new FileError('not_a_file', path, `Not a file: ${path}`);
  if (code === 'ENOTDIR') throw new FileError('not_a_directory', path, `Not a folder: ${path}`);
  throw new FileError('io', path, text);
}
