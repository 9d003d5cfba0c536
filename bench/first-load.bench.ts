// What a first visit downloads before the splash shows: the JS of the production build's
// entry and its static imports, gzip, against the 300 kB limit; the Ionic components bundled
// in it; and the screens whose code is fetched only when they are first opened.

import { buildChunks, kB } from './bundle';

const LIMIT_GZIP = 300_000;
const IONIC_COMPONENT = /@ionic\/core\/components\/(ion-[\w-]+)\.js$/;
const SCREEN = /\/src\/presentation\/(?:shell|duty|live|maps|register|settings|master-data)\/([\w-]+(?:-screen|-sheet|-page|-pages|-picker))\.tsx$/;

export default async function run(): Promise<string[]> {
  const chunks = await buildChunks();
  const first = chunks.filter((c) => c.firstLoad);
  const later = chunks.filter((c) => !c.firstLoad);
  const gzip = first.reduce((n, c) => n + c.gzip, 0);
  const raw = first.reduce((n, c) => n + c.raw, 0);
  const names = (ids: readonly string[], re: RegExp) => [...new Set(ids.map((id) => re.exec(id)?.[1]).filter((n): n is string => n !== undefined))].sort();
  const firstModules = first.flatMap((c) => c.modules);
  const ionic = names(firstModules, IONIC_COMPONENT);
  const screensFirst = names(firstModules, SCREEN);
  const screensLater = names(
    later.flatMap((c) => c.modules),
    SCREEN,
  );
  return [
    `first-load JS: ${first.length} files, ${kB(raw)}, gzip ${kB(gzip)} (limit ${kB(LIMIT_GZIP)}: ${gzip <= LIMIT_GZIP ? 'within' : 'OVER'})`,
    `Ionic components in it: ${ionic.length} (${ionic.join(' ')})`,
    `screens in it: ${screensFirst.join(' ')}`,
    `fetched when first opened: ${later.length} files, gzip ${kB(later.reduce((n, c) => n + c.gzip, 0))}; screens ${screensLater.join(' ')}`,
  ];
}
