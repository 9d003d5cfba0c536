// Files in the application's directories (see paths), replaceable per context.

import { OpfsFiles } from './web';

export { FileError, type FileErrorCode } from './file-error';

export interface Files {
  /** The whole file, or its first maxBytes bytes. */
  readBytes(path: string, maxBytes?: number): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes (replacing) the file, creating missing parent folders. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Copies a file, replacing the target, creating its missing parent folders. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing the target, creating its missing parent folders. */
  rename(from: string, to: string): Promise<void>;
  /** Names of the entries of a folder, sorted. */
  list(directory: string): Promise<string[]>;
  /** Deletes a file, or a folder with its contents; nothing happens when it is missing. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates a folder with any missing parents. */
  mkdir(path: string): Promise<void>;
}

let current: Files | null = null;

/** The files implementation in force for this context. */
export function files(): Files {
  return (current ??= new OpfsFiles());
}

export function setFiles(next: Files): void {
  current = next;
}

export function resetFiles(): void {
  current = null;
}
