// Files in the origin private file system; works in the page and in workers.

import { errorText } from '../log';
import { isInside, paths, segmentsUnder, UnsafePathError } from '../paths';
import { FileError, type Files } from './definitions';

/**
 * Keeps files in the origin private file system, whose handles open only direct children, so each
 * path is walked folder by folder from the root. _parts checks and splits a path, _dir follows its
 * folders and _file opens its last segment; the public methods build on these. No handle is cached
 * between calls. Browser errors are told apart by name, and fail turns them into a FileError.
 */
interface DirectoryEntries {
  keys(): AsyncIterable<string>;
}

/**
 * move is optional here because not every browser offers it on file handles; rename tests for it
 * before use.
 */
interface Movable {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export class OpfsFiles implements Files {
  async readBytes(path: string, maxBytes?: number): Promise<Uint8Array> {
    const file = await (await this._file(path, false)).getFile().catch((e) => fail(e, path));
    // Blob.slice counts a negative end from the back, so without the clamp -1 would give all but
    // the last byte instead of none. An end past the file's size stops at the size.
    const blob = maxBytes === undefined ? file : file.slice(0, Math.max(0, maxBytes));
    return new Uint8Array(await blob.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const handle = await this._file(path, true);
    try {
      // The stream writes to a side file and swaps it in on close.
      const out = await handle.createWritable();
      try {
        // The copy has its own ArrayBuffer, so changes the caller makes to `data` during the write
        // do not reach the file.
        await out.write(data.slice() as Uint8Array<ArrayBuffer>);
        await out.close();
      } catch (e) {
        // Aborting drops the side file and leaves the old content. Its own failure is ignored so
        // that the first error is the one reported.
        await out.abort().catch(() => undefined);
        throw e;
      }
    } catch (e) {
      fail(e, path);
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async copy(from: string, to: string): Promise<void> {
    // Checks the target before the source is read, so a refused path costs no reading.
    this._parts(to);
    await this.writeBytes(to, await this.readBytes(from));
  }

  async rename(from: string, to: string): Promise<void> {
    // Opened before the target is touched: a missing source fails here, while the file at the
    // target still exists. A folder is refused too, since only a file handle is asked for.
    const source = (await this._file(from, false)) as FileSystemFileHandle & Movable;
    const target = this._parts(to);
    // Must come before the delete below, which would otherwise remove the source itself.
    if (this._same(from, to)) return;
    if (typeof source.move === 'function') {
      const parent = await this._dir(target.slice(0, -1), true, to);
      // Clears the place for the move; a missing target is no error to delete.
      await this.delete(to);
      try {
        await source.move(parent, target[target.length - 1]);
        return;
      } catch (e) {
        fail(e, from);
      }
    }
    // Without move the content is copied first and the source deleted after, so a failed copy
    // leaves the source in place.
    await this.copy(from, to);
    await this.delete(from);
  }

  async list(directory: string): Promise<string[]> {
    const dir = await this._dir(this._parts(directory, true), false, directory);
    const names: string[] = [];
    try {
      for await (const name of (dir as unknown as DirectoryEntries).keys()) names.push(name);
    } catch (e) {
      fail(e, directory);
    }
    return names.sort();
  }

  async delete(path: string): Promise<void> {
    const parts = this._parts(path);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this._dir(parts.slice(0, -1), false, path);
    } catch (e) {
      // A missing parent folder means there is nothing to delete, the same outcome as a missing
      // entry below.
      if (e instanceof FileError && e.code === 'not_found') return;
      throw e;
    }
    try {
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (e) {
      if (domName(e) === 'NotFoundError') return;
      fail(e, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    const parts = this._parts(path, true);
    try {
      const parent = await this._dir(parts.slice(0, -1), false, path);
      // For the root there is no last segment to look up; reaching it through _dir is the proof.
      if (parts.length === 0) return true;
      const name = parts[parts.length - 1];
      try {
        await parent.getFileHandle(name);
        return true;
      } catch (e) {
        // A mismatch here means the name exists but is a folder, so it is asked for again as one.
        // Other errors go to the outer catch.
        if (domName(e) !== 'TypeMismatchError') throw e;
        await parent.getDirectoryHandle(name);
        return true;
      }
    } catch (e) {
      if ((e instanceof FileError && e.code === 'not_found') || domName(e) === 'NotFoundError' || domName(e) === 'TypeMismatchError') {
        return false;
      }
      return fail(e, path);
    }
  }

  async mkdir(path: string): Promise<void> {
    // An existing folder is simply opened again, so repeating the call does no harm.
    await this._dir(this._parts(path), true, path);
  }

  /**
   * Gives the segments below the root. The public methods check their paths here before opening
   * handles, and only list and exists accept the root.
   */
  private _parts(path: string, allowRoot = false): string[] {
    if (!path.startsWith('/')) throw new UnsafePathError(path, 'not an absolute path');
    const db = paths().databaseDirectory;
    if (isInside(db, path)) {
      throw new FileError('unsupported', path, `${path} lies in the database store, which is reached through sqlite(), not files()`);
    }
    const parts = segmentsUnder('/', path);
    if (!allowRoot && parts.length === 0) throw new UnsafePathError(path, 'the root folder itself');
    return parts;
  }

  /**
   * Compares segments rather than the strings, so spellings that split alike count as one file.
   */
  private _same(a: string, b: string): boolean {
    return this._parts(a).join('/') === this._parts(b).join('/');
  }

  private async _root(): Promise<FileSystemDirectoryHandle> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage || typeof storage.getDirectory !== 'function') {
      throw new FileError('unsupported', '/', 'This context has no origin private file system');
    }
    return storage.getDirectory();
  }

  /**
   * Opens one folder per segment: ["a", "b"] goes from the root to a, then to b, and an empty list
   * gives the root. With `create` each missing folder is made on the way, and those already made
   * stay if a later step fails. `path` serves only for errors.
   */
  private async _dir(parts: string[], create: boolean, path: string): Promise<FileSystemDirectoryHandle> {
    let dir = await this._root();
    for (const part of parts) {
      try {
        dir = await dir.getDirectoryHandle(part, { create });
      } catch (e) {
        fail(e, path, 'not_a_directory');
      }
    }
    return dir;
  }

  /**
   * `create` covers the parent folders as well as the file; without it a missing one ends in
   * "not_found".
   */
  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = this._parts(path);
    const dir = await this._dir(parts.slice(0, -1), create, path);
    try {
      return await dir.getFileHandle(parts[parts.length - 1], { create });
    } catch (e) {
      return fail(e, path);
    }
  }
}

/**
 * Reads the name off any object instead of testing its class; a thrown value without one gives an
 * empty string, which fail reports as "io".
 */
function domName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';
}

/**
 * TypeMismatchError tells only that the entry is of the other kind, so the caller says which kind
 * it wanted: _dir passes "not_a_directory", the others keep the default. A FileError goes through
 * unchanged.
 */
function fail(e: unknown, path: string, mismatch: 'not_a_file' | 'not_a_directory' = 'not_a_file'): never {
  if (e instanceof FileError) throw e;
  const name = domName(e);
  const text = errorText(e);
  if (name === 'NotFoundError') throw new FileError('not_found', path, `No such file or folder: ${path}`);
  if (name === 'TypeMismatchError') {
    throw new FileError(mismatch, path, `${mismatch === 'not_a_file' ? 'Not a file' : 'Not a folder'}: ${path}`);
  }
  throw new FileError('io', path, `${path}: ${text}`);
}
