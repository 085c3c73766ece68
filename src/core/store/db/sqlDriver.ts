// The small SQL interface under the DAOs, and the queue that runs every request in the order it was issued.
import { logFailureAs } from '@/platform/log';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDriver extends SqlExecutor {
  // Runs fn inside BEGIN … COMMIT (ROLLBACK when it throws). Statements must go through the executor fn
  // receives: calls on the driver itself wait behind the transaction, so awaiting one inside fn never ends.
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
  // Closes the database and removes its storage; the driver is unusable afterwards.
  wipe(): Promise<void>;
}

// One open database of one engine. Its methods are called strictly one at a time, by SerialDriver.
export interface SqlConnection extends SqlExecutor {
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
  wipe(): Promise<void>;
}

export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';
  constructor() {
    super('The database is closed.');
  }
}

export async function readUserVersion(db: SqlExecutor): Promise<number> {
  const [row] = await db.query('PRAGMA user_version');
  const version = row?.user_version;
  if (typeof version !== 'number') throw new Error(`Unreadable schema version: ${String(version)}`);
  return version;
}

export async function writeUserVersion(db: SqlExecutor, version: number): Promise<void> {
  // PRAGMA values cannot be bound; only a checked integer is ever spliced in.
  if (!Number.isSafeInteger(version) || version < 0)
    throw new RangeError(`Invalid schema version: ${version}`);
  await db.execute(`PRAGMA user_version = ${version}`);
}

export function createSerialDriver(connection: SqlConnection): SqlDriver {
  return new SerialDriver(connection);
}

class SerialDriver implements SqlDriver {
  readonly #connection: SqlConnection;
  #tail: Promise<unknown> = Promise.resolve();
  #closed = false;

  constructor(connection: SqlConnection) {
    this.#connection = connection;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.#enqueue(() => this.#connection.execute(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.#enqueue(() => this.#connection.query(sql, params));
  }

  getUserVersion(): Promise<number> {
    return this.#enqueue(() => readUserVersion(this.#connection));
  }

  setUserVersion(version: number): Promise<void> {
    return this.#enqueue(() => writeUserVersion(this.#connection, version));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.#enqueue(async () => {
      const connection = this.#connection;
      let active = true;
      const guard = (): void => {
        if (!active) throw new Error('Statement issued after its transaction ended.');
      };
      const tx: SqlExecutor = {
        execute: async (sql, params = []) => {
          guard();
          await connection.execute(sql, params);
        },
        query: async (sql, params = []) => {
          guard();
          return connection.query(sql, params);
        },
      };
      await connection.begin();
      try {
        const result = await fn(tx);
        active = false;
        await connection.commit();
        return result;
      } catch (error) {
        active = false;
        await connection.rollback().catch(logFailureAs('DatabaseRollbackFailed'));
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.#enqueue(async () => {
      this.#closed = true;
      await this.#connection.close();
    });
  }

  wipe(): Promise<void> {
    return this.#enqueue(async () => {
      this.#closed = true;
      await this.#connection.wipe();
    });
  }

  // Each request starts only after the previous one has settled, whether or not its caller awaited it.
  #enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(() => {
      if (this.#closed) throw new DatabaseClosedError();
      return job();
    });
    this.#tail = run.catch(() => undefined);
    return run;
  }
}
