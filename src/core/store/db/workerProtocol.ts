// Messages between the page and the SQLite worker. Every request carries an id; its response repeats it.
import type { SqlRow, SqlValue } from './sqlDriver';

export type WorkerRequestBody =
  // `withSchema`: the worker also applies the app's schema (no migrations) before it answers.
  | { kind: 'open'; path: string; withSchema: boolean }
  | { kind: 'execute'; sql: string; params: SqlValue[] }
  | { kind: 'query'; sql: string; params: SqlValue[] }
  | { kind: 'close' }
  | { kind: 'wipe' };

export type WorkerRequest = WorkerRequestBody & { id: number };

// "locked": another tab holds the storage; "sqlite": the engine refused a statement; "other": anything else.
export type WorkerErrorKind = 'locked' | 'sqlite' | 'other';

export type WorkerResponse =
  | { id: number; ok: true; rows: SqlRow[] }
  | { id: number; ok: false; error: { kind: WorkerErrorKind; name: string; message: string } };
