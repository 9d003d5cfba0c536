// The door every use of a database connection passes. A hold (a restore swapping the file)
// waits for the uses already running to end, and every use that comes while it is held waits,
// in the order it came, until it is released.

/** One hold's right of way; it lapses when the hold ends. */
export interface GatePass {
  readonly valid: boolean;
}

export class DatabaseGate {
  private _active = 0;
  /** Holds asked for and not yet ended. */
  private _holds = 0;
  private readonly _waiting: (() => void)[] = [];
  private _drained: (() => void) | null = null;
  private _turn: Promise<void> = Promise.resolve();

  /** A hold is waiting for its turn or running. */
  get held(): boolean {
    return this._holds > 0;
  }

  /**
   * Runs fn as one use. When nothing is held or waiting, fn starts at once (synchronously), so
   * uses keep the order they were issued in; otherwise it starts after the hold, in turn.
   */
  enter<T>(fn: () => Promise<T>): Promise<T> {
    if (this._holds === 0 && this._waiting.length === 0) return this._run(fn);
    return new Promise<T>((resolve, reject) => {
      this._waiting.push(() => {
        this._run(fn).then(resolve, reject);
      });
    });
  }

  /**
   * Runs job alone: it starts once the uses already running have ended, and no use that
   * comes from the moment it is asked for starts until it has ended. job works through the
   * pass it is handed. Holds run one at a time; the uses that waited for one start before the
   * next.
   */
  hold<T>(job: (pass: GatePass) => Promise<T>): Promise<T> {
    this._holds++;
    const before = this._turn;
    let done: () => void = () => undefined;
    this._turn = new Promise<void>((resolve) => {
      done = resolve;
    });
    return before.then(async () => {
      const pass = { valid: true };
      try {
        if (this._active > 0) {
          await new Promise<void>((resolve) => {
            this._drained = resolve;
          });
        }
        return await job(pass);
      } finally {
        pass.valid = false;
        this._holds--;
        for (const start of this._waiting.splice(0)) start();
        done();
      }
    });
  }

  private _run<T>(fn: () => Promise<T>): Promise<T> {
    this._active++;
    let result: Promise<T>;
    try {
      result = fn();
    } catch (e) {
      result = Promise.reject(e);
    }
    return result.finally(() => {
      this._active--;
      if (this._active === 0 && this._drained !== null) {
        const drained = this._drained;
        this._drained = null;
        drained();
      }
    });
  }
}
