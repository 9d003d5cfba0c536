// The app's production build as the benches see it: every JS chunk with its gzip size, the
// modules in it, and the first load (the entry and what it imports statically: what a first
// visit downloads before the splash shows).

import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

export interface BuiltChunk {
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
  /** Module ids with code in the chunk. */
  readonly modules: readonly string[];
  readonly firstLoad: boolean;
}

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

/** Builds the app (nothing written to disk) and sorts its chunks into the first load and the rest. */
export async function buildChunks(): Promise<BuiltChunk[]> {
  let bundle: Rolldown.OutputBundle | undefined;
  await build({
    logLevel: 'silent',
    build: { write: false },
    plugins: [
      {
        name: 'velorin-bench-bundle',
        generateBundle(_options, output) {
          bundle = output;
        },
      },
    ],
  });
  if (bundle === undefined) throw new Error('the build gave no bundle');
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const first = new Set<string>();
  const walk = (file: string) => {
    if (first.has(file)) return;
    first.add(file);
    for (const f of byFile.get(file)?.imports ?? []) walk(f);
  };
  for (const c of chunks) if (c.isEntry) walk(c.fileName);
  return chunks.map((c) => ({
    file: c.fileName,
    raw: Buffer.byteLength(c.code),
    gzip: gzipSync(c.code).length,
    modules: Object.entries(c.modules)
      .filter(([, m]) => m.renderedLength > 0)
      .map(([id]) => id),
    firstLoad: first.has(c.fileName),
  }));
}
