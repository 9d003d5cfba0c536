// The sqlite test page: commands in the page, and the same commands in a module worker.

import { runCommand, type CommandName, type Outcome } from './sqlite-commands';

// "?build=asyncify" hides JSPI from the page and its workers, so the Asyncify build is tested too.
const asyncifyOnly = new URLSearchParams(location.search).get('build') === 'asyncify';
if (asyncifyOnly) delete (WebAssembly as unknown as { Suspending?: unknown }).Suspending;

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, (o: Outcome) => void>();
let progress = 0;
/** Where the worker is terminated: after this many commits and rows of the next transaction. */
let stopAt: { commits: number; rows: number; stopped: (reported: number) => void } | null = null;

const harness = {
  run: (op: CommandName, args: unknown[] = []) => runCommand(op, args),

  async startWorker(): Promise<void> {
    progress = 0;
    const w = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
    await new Promise<void>((ready, failed) => {
      w.onerror = (e) => failed(new Error(`worker failed to start: ${e.message}`));
      w.onmessage = (event: MessageEvent) => {
        const data = event.data as { ready?: boolean; progress?: number; written?: number; id?: number } & Outcome;
        if (data.ready) ready();
        else if (data.progress !== undefined) {
          progress = data.progress;
          const at = stopAt;
          if (at !== null && (progress > at.commits || (progress === at.commits && (data.written ?? 0) >= at.rows))) {
            stopAt = null;
            harness.terminateWorker();
            at.stopped(progress);
          }
        }
        else if (data.id !== undefined) {
          waiting.get(data.id)?.(data);
          waiting.delete(data.id);
        }
      };
    });
    if (asyncifyOnly) w.postMessage({ hideJspi: true });
    worker = w;
  },

  inWorker(op: CommandName | 'loopTransactions', args: unknown[] = []): Promise<Outcome> {
    const w = worker;
    if (!w) return Promise.resolve({ ok: false, name: 'Error', code: '', message: 'no worker' });
    const id = nextId++;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      w.postMessage({ id, op, args });
    });
  },

  /** Starts a command in the worker without waiting for its answer. */
  startInWorker(op: CommandName | 'loopTransactions', args: unknown[] = []): void {
    void harness.inWorker(op, args);
  },

  progress: () => progress,

  /**
   * Terminates the worker from the page as soon as it reports `commits` commits and `rows` rows
   * written in the transaction after them; answers the commits reported by then.
   */
  terminateAt(commits: number, rows: number): Promise<number> {
    return new Promise((stopped) => (stopAt = { commits, rows, stopped }));
  },

  terminateWorker(): void {
    worker?.terminate();
    worker = null;
    for (const answer of waiting.values()) answer({ ok: false, name: 'Error', code: '', message: 'worker terminated' });
    waiting.clear();
  },
};

export type Harness = typeof harness;

(window as unknown as { harness: Harness }).harness = harness;
document.body.dataset.ready = 'yes';
