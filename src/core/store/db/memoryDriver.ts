// In-memory SQLite for unit tests: the same sqlite-wasm engine as the browser, without storage.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AppDatabase, AppDatabaseBuilder } from './appDatabase';
import { createSerialDriver, type SqlDriver } from './sqlDriver';
import { wasmConnection } from './wasmStatements';

/**
 * Holds the promise rather than the finished module, so calls that overlap share a single
 * initialisation.
 */
let engine: Promise<Sqlite3Static> | undefined;

export async function openMemoryDriver(): Promise<SqlDriver> {
  engine ??= sqlite3InitModule();
  const db = new (await engine).oo1.DB(':memory:');
  return createSerialDriver(wasmConnection(db));
}

// A fresh, fully opened AppDatabase over its own in-memory file.
export async function openMemoryDatabase(): Promise<AppDatabase> {
  return AppDatabaseBuilder.create().buildWith(await openMemoryDriver());
}
