// Runs the benches: every bench/*.bench.ts in name order, or those whose
// name contains the filter. Each exports `default async function run(): Promise<string[]>`.
//   tsx scripts/bench.ts [filter]

import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const benchDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'bench');
const filter = process.argv[2] ?? '';

const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

if (files.length === 0) {
  console.log(filter ? `No bench matches "${filter}".` : 'No benches found.');
  process.exit(1);
}

let failed = 0;
for (const name of files) {
  console.log(name.replace(/\.bench\.ts$/, ''));
  try {
    const mod = (await import(pathToFileURL(join(benchDir, name)).href)) as { default?: () => Promise<string[]> };
    if (typeof mod.default !== 'function') throw new Error('no default run() export');
    for (const line of await mod.default()) console.log(`  ${line}`);
  } catch (error) {
    failed++;
    console.log(`  failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
process.exit(failed ? 1 : 0);
