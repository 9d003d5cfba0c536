import type { Stage } from './stage';

/** A walk through some screens of the app, shooting each; run once for every screen size. */
export interface Scene {
  readonly name: string;
  run(stage: Stage): Promise<void>;
}
