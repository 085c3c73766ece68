// Statement helpers over an sqlite-wasm oo1 database, shared by the browser worker and the in-memory driver.
import type { Database, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqlRow, SqlValue } from './sqlDriver';

export function runStatement(db: Database, sql: string, params: readonly SqlValue[]): void {
  db.exec({ sql, bind: params.length > 0 ? params : undefined });
}

/** A connection over `db` whose calls run at once; closing (and wiping) closes `db`. */
export function wasmConnection(db: Database): SqlConnection {
  const now = <T>(run: () => T) => Promise.resolve().then(run);
  return {
    execute: (sql, params = []) => now(() => runStatement(db, sql, params)),
    query: (sql, params = []) => now(() => selectRows(db, sql, params)),
    begin: () => now(() => runStatement(db, 'BEGIN', [])),
    commit: () => now(() => runStatement(db, 'COMMIT', [])),
    rollback: () => now(() => runStatement(db, 'ROLLBACK', [])),
    close: () => now(() => db.close()),
    wipe: () => now(() => db.close()),
  };
}

export function selectRows(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const rows = db.exec({
    sql,
    bind: params.length > 0 ? params : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  return rows.map(normalizeRow);
}

function normalizeRow(row: Record<string, WasmValue>): SqlRow {
  const result: SqlRow = {};
  for (const [column, value] of Object.entries(row)) result[column] = normalizeValue(column, value);
  return result;
}

function normalizeValue(column: string, value: WasmValue): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') {
    // sqlite-wasm hands out integers beyond 2^53 as bigint; none of our columns can hold them faithfully.
    if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER))
      return Number(value);
    throw new RangeError(`Integer in column ${column} is too large: ${value}`);
  }
  throw new TypeError(`Unsupported value in column ${column}: binary data`);
}
