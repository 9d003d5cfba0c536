// Files in the application's directories (see paths), and the error of every files implementation.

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

export type FileErrorCode = 'not_found' | 'not_a_file' | 'not_a_directory' | 'unsafe_path' | 'unsupported' | 'io';

/** A file-system failure; `code` tells which. */
export class FileError extends Error {
  readonly code: FileErrorCode;
  readonly path: string;
  constructor(code: FileErrorCode, path: string, message: string) {
    super(message);
    this.name = 'FileError';
    this.code = code;
    this.path = path;
  }
}
