// The database-helper test page: commands in the page, and the same commands in a module worker.

import { runCommand, type CommandName, type Outcome } from './database-helper-commands';

let worker: Worker | null = null;
let nextId = 1;
/**
 * Holds the resolver of each worker call still under way, keyed by the id sent with it. An entry
 * is removed when its answer arrives.
 */
const waiting = new Map<number, (o: Outcome) => void>();

const harness = {
  run: (op: CommandName, args: unknown[] = []) => runCommand(op, args),

  async startWorker(): Promise<void> {
    const w = new Worker(new URL('./database-helper-worker.ts', import.meta.url), { type: 'module' });
    // Settles on the worker's ready message or on a start error. The same message handler stays in
    // place afterwards and passes later answers to their callers by id.
    await new Promise<void>((ready, failed) => {
      w.onerror = (e) => failed(new Error(`worker failed to start: ${e.message}`));
      w.onmessage = (event: MessageEvent) => {
        const data = event.data as { ready?: boolean; id?: number } & Outcome;
        if (data.ready) ready();
        else if (data.id !== undefined) {
          waiting.get(data.id)?.(data);
          waiting.delete(data.id);
        }
      };
    });
    // Set only after the ready message, so until then inWorker answers with the no worker failure
    // instead of posting.
    worker = w;
  },

  // Ids let several calls run at once and be answered in any order.
  inWorker(op: CommandName, args: unknown[] = []): Promise<Outcome> {
    const w = worker;
    if (!w) return Promise.resolve({ ok: false, name: 'Error', message: 'no worker' });
    const id = nextId++;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      w.postMessage({ id, op, args });
    });
  },
};

export type DatabaseHelperHarness = typeof harness;

(window as unknown as { harness: DatabaseHelperHarness }).harness = harness;
document.body.dataset.ready = 'yes';
