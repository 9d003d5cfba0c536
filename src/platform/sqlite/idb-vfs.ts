// The IndexedDB VFS of the database directory, made to live through storage failures: a full
// disk, a quota refusal, an aborted IndexedDB transaction, a connection the browser closed.
//
// wa-sqlite's IDBBatchAtomicVFS keeps the file sound when an IndexedDB transaction fails (a
// commit is one batch, and an unfinished one is cleared at the next lock), but three things of
// it do not recover by themselves:
// - its lock and unlock steps let an IndexedDB failure escape as a thrown error instead of an
//   SQLite result code; thrown through wasm it leaves SQLite's connection half-way through a
//   call (every later statement "query aborted") and the Web Lock taken, so every other
//   connection to the file stays "database is locked";
// - after one failed request its queue of IndexedDB calls refuses every later call;
// - a connection the browser has closed ("The database connection is closing") is never opened
//   again.
// So here every step answers a result code, the lock is let go however the unlock went, and
// once no file of the VFS holds a lock (no write can be half done) a failed IndexedDB context
// is replaced by a freshly opened one.

import * as SQLite from '@journeyapps/wa-sqlite';
import * as IdbModule from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { errorText, log } from '../log';

/** What the VFS asks of its IndexedDB context. */
interface IdbContext {
  q(f: (stores: Record<string, unknown>) => unknown, mode?: 'ro' | 'rw', options?: object): Promise<unknown>;
  sync(durable: boolean): Promise<void>;
  reset(): void;
  close(): void;
}

interface IdbContextClass {
  create(name: string): Promise<IdbContext>;
}

interface VfsBase {
  name: string;
  lastError: unknown;
  jLock(fileId: number, lockType: number): Promise<number>;
  jUnlock(fileId: number, lockType: number): Promise<number>;
}

type VfsConstructor = new (name: string, module: unknown, options?: object) => VfsBase;

const IdbVfs = (IdbModule as unknown as { IDBBatchAtomicVFS: VfsConstructor }).IDBBatchAtomicVFS;
const IdbContextOf = (IdbModule as unknown as { IDBContext: IdbContextClass }).IDBContext;
/** The Web Locks half of the VFS: its unlock lets the lock go and touches no IndexedDB. */
const lockUnlock = (Object.getPrototypeOf(IdbVfs.prototype) as VfsBase).jUnlock;

/**
 * An IndexedDB context that can be swapped for a fresh one. A failed call leaves it broken
 * until recover(); it is never recovered while a write may be half done, since the calls that
 * follow a failed one in a write must never reach the store.
 */
class RecoverableContext implements IdbContext {
  private _inner: IdbContext | null = null;
  private _broken = false;
  /** The last try to open it again failed (told once). */
  private _reopenFailing = false;

  constructor(
    private readonly _name: string,
    private readonly _open: (name: string) => Promise<IdbContext>,
  ) {}

  async open(): Promise<this> {
    this._inner = await this._open(this._name);
    return this;
  }

  get broken(): boolean {
    return this._broken;
  }

  q(f: (stores: Record<string, unknown>) => unknown, mode?: 'ro' | 'rw', options?: object): Promise<unknown> {
    const call = this._current().q((stores) => f(handledStores(stores)), mode, options);
    // Also marks the call as handled: the VFS issues writes without awaiting them.
    call.catch((e: unknown) => this._failed(e));
    return call;
  }

  async sync(durable: boolean): Promise<void> {
    try {
      await this._current().sync(durable);
    } catch (e) {
      this._failed(e);
      throw e;
    }
  }

  reset(): void {
    this._current().reset();
  }

  close(): void {
    this._current().close();
  }

  /** A fresh connection and an empty queue in place of a failed context; a failed open leaves it broken. */
  async recover(): Promise<void> {
    if (!this._broken) return;
    const old = this._current();
    old.reset();
    let fresh: IdbContext;
    try {
      fresh = await this._open(this._name);
    } catch (e) {
      if (!this._reopenFailing) log('SQLITE', `IndexedDB not opened again yet (${errorText(e)})`);
      this._reopenFailing = true;
      return;
    }
    this._inner = fresh;
    this._broken = false;
    this._reopenFailing = false;
    try {
      old.close();
    } catch {
      // closed by the browser already
    }
    log('SQLITE', 'IndexedDB opened again');
  }

  private _failed(e: unknown): void {
    if (!this._broken) log('SQLITE', `IndexedDB failed (${errorText(e)})`);
    this._broken = true;
  }

  private _current(): IdbContext {
    if (this._inner === null) throw new Error('The IndexedDB context is not open yet');
    return this._inner;
  }
}

/**
 * The stores handed to a call, their requests' promises marked as handled: the VFS leaves some
 * unawaited, and when the transaction aborts each would be reported on its own.
 */
function handledStores(stores: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, store] of Object.entries(stores)) {
    out[name] = new Proxy(store as object, {
      get(target, property) {
        const value: unknown = Reflect.get(target, property);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const result: unknown = Reflect.apply(value, target, args);
          if (result instanceof Promise) result.catch(() => undefined);
          return result;
        };
      },
    });
  }
  return out;
}

// The VFS makes its context in its constructor through IDBContext.create; the context made
// there is handed to the VFS under construction.
let handoff: RecoverableContext | null = null;
const createContext = IdbContextOf.create.bind(IdbContextOf);
IdbContextOf.create = (name: string) => {
  const context = new RecoverableContext(name, createContext);
  handoff = context;
  return context.open();
};

export class RecoveringIdbVfs extends IdbVfs {
  private readonly _context: RecoverableContext;
  /** Files holding a lock above none, with its level. */
  private readonly _locks = new Map<number, number>();

  static async create(name: string, module: unknown, options?: object): Promise<RecoveringIdbVfs> {
    const vfs = new RecoveringIdbVfs(name, module, options);
    await (vfs as unknown as { isReady(): Promise<void> }).isReady();
    return vfs;
  }

  constructor(name: string, module: unknown, options?: object) {
    super(name, module, options);
    const context = handoff;
    handoff = null;
    if (context === null) throw new Error('The IndexedDB VFS made no context');
    this._context = context;
  }

  override async jLock(fileId: number, lockType: number): Promise<number> {
    // The shared lock begins every transaction: a failure found at its start (a closed
    // connection) is mended and the lock taken again.
    for (let attempt = 0; ; attempt++) {
      if (lockType === SQLite.SQLITE_LOCK_SHARED) await this._recoverWhenIdle();
      let rc: number;
      try {
        rc = await super.jLock(fileId, lockType);
      } catch (e) {
        this.lastError = e;
        await this._release(fileId);
        if (attempt === 0 && lockType === SQLite.SQLITE_LOCK_SHARED && this._locks.size === 0) continue;
        return SQLite.SQLITE_IOERR_LOCK;
      }
      if (rc === SQLite.SQLITE_OK) this._locks.set(fileId, Math.max(lockType, this._locks.get(fileId) ?? 0));
      return rc;
    }
  }

  override async jUnlock(fileId: number, lockType: number): Promise<number> {
    let rc: number;
    try {
      rc = await super.jUnlock(fileId, lockType);
    } catch (e) {
      this.lastError = e;
      // The lock goes all the same: others must not stay locked out.
      const released = await lockUnlock.call(this, fileId, lockType);
      rc = released === SQLite.SQLITE_OK ? SQLite.SQLITE_IOERR_UNLOCK : released;
    }
    if (lockType === SQLite.SQLITE_LOCK_NONE) this._locks.delete(fileId);
    else if (this._locks.has(fileId)) this._locks.set(fileId, lockType);
    await this._recoverWhenIdle();
    return rc;
  }

  private async _release(fileId: number): Promise<void> {
    try {
      await lockUnlock.call(this, fileId, SQLite.SQLITE_LOCK_NONE);
    } catch (e) {
      log('SQLITE', `lock not let go (${errorText(e)})`);
    }
    this._locks.delete(fileId);
    await this._recoverWhenIdle();
  }

  private async _recoverWhenIdle(): Promise<void> {
    if (this._locks.size === 0 && this._context.broken) await this._context.recover();
  }
}

// IndexedDB fires a failed request's error after its transaction has already been aborted
// with the others; the VFS then aborts it once more, which throws outside any caller. The
// failure itself reaches SQLite as a result code; the throw is only noise, and in a Worker it
// would reach the page as the task's error.
let quietened = false;

export function quietenLateAborts(): void {
  if (quietened) return;
  quietened = true;
  globalThis.addEventListener?.('error', (event: ErrorEvent) => {
    const error: unknown = event.error;
    if (error instanceof DOMException && error.name === 'InvalidStateError' && /\babort\b/.test(error.message)) event.preventDefault();
  });
}
