import { createWorkerSqlite, WorkerSqlite } from './client';
import type { SqlDatabaseFactory } from './types';

export * from './types';
export { holdTabLock, waitForTabLock } from './tabLock';

let factory: SqlDatabaseFactory | undefined;

/** The database files of the app: the worker client in the browser, unless a test set another. */
export function sqlite(): SqlDatabaseFactory {
  return (factory ??= createWorkerSqlite());
}

export function setSqlite(next: SqlDatabaseFactory): void {
  factory = next;
}

/** Milliseconds since the database worker last answered the page; 0 while a request is under way. */
export function databaseQuietMs(): number {
  return factory instanceof WorkerSqlite ? factory.quietMs() : Infinity;
}
