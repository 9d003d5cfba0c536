// Files in the application's directories (see paths), replaceable per context.

import type { Files } from './definitions';
import { OpfsFiles } from './web';

export { FileError, type FileErrorCode, type Files } from './definitions';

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
