// Assets read from the project's public/ folder (Node: tests and tools).

import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkAssetPath, type Assets } from './definitions';

/**
 * Three levels up from src/platform/assets/ is the project root, so the result does not depend on
 * the working directory.
 */
export const PUBLIC_DIR = fileURLToPath(new URL('../../../public/', import.meta.url));

export class NodeAssets implements Assets {
  readonly root: string;
  /** Paths read, in order. */
  readonly reads: string[] = [];

  constructor(root: string = PUBLIC_DIR) {
    this.root = resolve(root);
  }

  async read(assetPath: string): Promise<Uint8Array> {
    const parts = checkAssetPath(assetPath);
    // Noted after the check but before the read: a missing file is listed, a refused path is not.
    this.reads.push(assetPath);
    const buf = await readFile(join(this.root, ...parts));
    // slice() copies the bytes, so the result does not share a larger buffer.
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength).slice();
  }
}
