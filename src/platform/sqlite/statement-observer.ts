// The statements a connection of this context sends to SQLite, told to one observer.

/** Told of each statement a connection of this context sends to SQLite (benchmarks and browser tests count them). */
export type StatementObserver = (sql: string) => void;

let observer: StatementObserver | null = null;

export function observeStatements(next: StatementObserver | null): void {
  observer = next;
}

export function statementObserver(): StatementObserver | null {
  return observer;
}
