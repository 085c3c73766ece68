// The CapacitorSQLite plugin over real in-memory SQLite databases, which outlive page reloads.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { NativeError, type PluginAnswers } from './answers';

/**
 * The promise is kept rather than the module, so databases opened later wait on the same load
 * instead of starting the engine again.
 */
let engine: Promise<Sqlite3Static> | undefined;

/**
 * Turns bigint values into numbers, because JSON.stringify throws on a bigint; beyond 2^53 a
 * number loses precision. For example, { id: 5n, name: 'a' } becomes { id: 5, name: 'a' }.
 */
const normalize = (row: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(row).map(([key, value]) => [key, typeof value === 'bigint' ? Number(value) : value]),
  );

/**
 * Keeps three collections with separate lifetimes. A database stays in `databases` through close
 * and closeConnection and leaves only on deleteDatabase, while `connections` holds the registered
 * names and `open` the names that may run statements. The order is createConnection, open, then
 * statements.
 */
export class SqliteStore {
  private readonly databases = new Map<string, Database>();
  private readonly connections = new Set<string>();
  private readonly open = new Set<string>();

  get names(): string[] {
    return [...this.databases.keys()];
  }

  /** The stored rows of `table` in the first database, read by the native side. */
  rows(table: string): Record<string, unknown>[] {
    // A Map iterates in insertion order, so this is the earliest created database still held.
    const [db] = this.databases.values();
    if (db === undefined) return [];
    // SQLite cannot bind a table name, so it goes into the text as a quoted identifier. Values
    // come back without `normalize`.
    return db.exec({ sql: `SELECT * FROM "${table}"`, rowMode: 'object', returnValue: 'resultRows' });
  }

  private db(options: Record<string, unknown>): Database {
    const name = String(options.database);
    const db = this.databases.get(name);
    // A held database is not enough: after close its data is still in the map, but statements must
    // fail until it is opened again.
    if (db === undefined || !this.open.has(name))
      throw new NativeError(`No available connection for database ${name}`);
    return db;
  }

  private async openDatabase(options: Record<string, unknown>): Promise<void> {
    const name = String(options.database);
    if (!this.connections.has(name)) throw new NativeError(`Open: No available connection for ${name}`);
    // Only a name without a database gets a new, empty one; reopening finds the earlier rows.
    if (!this.databases.has(name)) {
      engine ??= sqlite3InitModule();
      this.databases.set(name, new (await engine).oo1.DB(':memory:'));
    }
    this.open.add(name);
  }

  private changes(db: Database, withLastId: boolean) {
    const changes = db.changes();
    if (!withLastId) return { changes: { changes } };
    const lastId = Number(db.selectValue('SELECT last_insert_rowid()') ?? 0);
    return { changes: { changes, lastId } };
  }

  answers(): PluginAnswers {
    return {
      echo: ({ value }) => ({ value }),
      createConnection: (options) => {
        const name = String(options.database);
        if (this.connections.has(name)) throw new NativeError(`Connection ${name} already exists`);
        this.connections.add(name);
      },
      // The database itself stays, so createConnection and open under the same name reach the same
      // rows again.
      closeConnection: (options) => {
        const name = String(options.database);
        this.connections.delete(name);
        this.open.delete(name);
      },
      checkConnectionsConsistency: (options) => {
        // The Set drops repeated names, so equal sizes plus every name found means equal sets.
        // With no names sent and one connection held, the sizes are 0 and 1, and the result is
        // false.
        const names = new Set((options.dbNames as string[] | undefined) ?? []);
        const same =
          names.size === this.connections.size && [...names].every((name) => this.connections.has(name));
        if (!same) {
          // As the plugin does: the page lost its connections, so the native ones are closed too.
          this.connections.clear();
          this.open.clear();
        }
        return { result: same };
      },
      open: (options) => this.openDatabase(options),
      close: (options) => void this.open.delete(String(options.database)),
      isDBOpen: (options) => ({ result: this.open.has(String(options.database)) }),
      isDatabase: (options) => ({ result: this.databases.has(String(options.database)) }),
      isDBExists: (options) => ({ result: this.databases.has(String(options.database)) }),
      // Closing an in-memory database discards its contents, so a later open starts empty. The
      // connection stays registered, and an unknown name does no harm.
      deleteDatabase: (options) => {
        const name = String(options.database);
        this.databases.get(name)?.close();
        this.databases.delete(name);
        this.open.delete(name);
      },
      execute: (options) => {
        const db = this.db(options);
        db.exec(String(options.statements));
        return { changes: { changes: db.changes() } };
      },
      run: (options) => {
        const db = this.db(options);
        const values = (options.values as unknown[] | undefined) ?? [];
        db.exec({
          sql: String(options.statement),
          bind: values.length > 0 ? (values as never) : undefined,
        });
        return this.changes(db, true);
      },
      query: (options) => {
        const db = this.db(options);
        const values = (options.values as unknown[] | undefined) ?? [];
        const rows = db.exec({
          sql: String(options.statement),
          bind: values.length > 0 ? (values as never) : undefined,
          rowMode: 'object',
          returnValue: 'resultRows',
        });
        return { values: rows.map(normalize) };
      },
      beginTransaction: (options) => {
        // SQLite does not nest BEGIN: a second one before a commit or rollback throws.
        this.db(options).exec('BEGIN TRANSACTION');
        return { changes: { changes: 0 } };
      },
      commitTransaction: (options) => {
        this.db(options).exec('COMMIT TRANSACTION');
        return { changes: { changes: 0 } };
      },
      rollbackTransaction: (options) => {
        this.db(options).exec('ROLLBACK TRANSACTION');
        return { changes: { changes: 0 } };
      },
    };
  }
}
