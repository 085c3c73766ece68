// The Android driver: native SQLite through @capacitor-community/sqlite, unencrypted.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { DATABASE_VERSION } from './schema';
import {
  createSerialDriver,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
} from './sqlDriver';

const sqlite = new SQLiteConnection(CapacitorSQLite);

// The plugin keeps its files in the app's databases directory itself; it is given the file name only.
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export async function openAndroidDriver(path: string): Promise<SqlDriver> {
  const name = fileNameOf(path);
  const connection = await native(() => connect(name));
  return createSerialDriver({
    // Transactions are ours (begin/commit below), so the plugin must not wrap each statement in one.
    execute: (sql, params = []) =>
      native(async () => {
        if (params.length > 0) await connection.run(sql, [...params], false);
        else await connection.execute(sql, false);
      }),
    query: (sql, params = []) =>
      native(async () => {
        const result = await connection.query(sql, [...params]);
        return (result.values ?? []).map(toRow);
      }),
    begin: () => native(async () => void (await connection.beginTransaction())),
    commit: () => native(async () => void (await connection.commitTransaction())),
    rollback: () => native(async () => void (await connection.rollbackTransaction())),
    close: () => native(() => disconnect(name, connection)),
    wipe: () =>
      native(async () => {
        await connection.delete();
        await sqlite.closeConnection(name, false);
      }),
  } satisfies SqlConnection);
}

// Removes the stored database when this run has not opened it.
export async function wipeAndroidStorage(path: string): Promise<void> {
  const name = fileNameOf(path);
  await native(async () => {
    if (!(await sqlite.isDatabase(name)).result) return;
    const connection = await connect(name);
    await connection.delete();
    await sqlite.closeConnection(name, false);
  });
}

async function connect(name: string): Promise<SQLiteDBConnection> {
  // After a reload of the web view the native side may still hold the connection of the previous page.
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const known = (await sqlite.isConnection(name, false)).result === true;
  const connection =
    consistent && known
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', DATABASE_VERSION, false);
  if (!(await connection.isDBOpen()).result) await connection.open();
  return connection;
}

async function disconnect(name: string, connection: SQLiteDBConnection): Promise<void> {
  if ((await connection.isDBOpen()).result) await connection.close();
  await sqlite.closeConnection(name, false);
}

function toRow(value: unknown): SqlRow {
  const row: SqlRow = {};
  for (const [column, cell] of Object.entries(value as Record<string, unknown>))
    row[column] = toSqlValue(cell);
  return row;
}

function toSqlValue(cell: unknown): SqlValue {
  if (cell === null || cell === undefined) return null;
  if (typeof cell === 'string' || typeof cell === 'number') return cell;
  throw new TypeError(`Unsupported value from SQLite: ${JSON.stringify(cell)}`);
}

// The plugin rejects with plain strings as well as errors; callers always get an Error with its message.
async function native<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof Error) throw error;
    throw new Error(typeof error === 'string' ? error : JSON.stringify(error));
  }
}
