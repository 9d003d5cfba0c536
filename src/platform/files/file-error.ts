// The error of every files implementation.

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
