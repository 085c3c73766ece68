// Entity <-> row, one mapping per table. Absent fields are NULL; booleans are 1, 0 or NULL.
import type { CompressFile, FileDirData, FileHistory, LocalInfo, ScanInfo, UserInfo } from './entities';
import type { SqlRow, SqlValue } from './sqlDriver';

type ColumnKind = 'integer' | 'text' | 'boolean';

/**
 * Ties each entity field to one column kind at compile time. A field of some other type, such as
 * an object, gives `never`, so no kind can be written for it and its table definition does not
 * compile.
 */
type KindOf<V> = V extends boolean
  ? 'boolean'
  : V extends number
    ? 'integer'
    : V extends string
      ? 'text'
      : never;

// Every field of the entity, in table order, with the kind its type demands.
type ColumnSpec<T> = { readonly [K in keyof T & string]-?: KindOf<Exclude<T[K], undefined>> };

export interface TableMapping<T> {
  readonly table: string;
  readonly key: keyof T & string;
  /**
   * Follows the key order of the spec; `toValues` returns its values in this same order.
   */
  readonly columns: readonly (keyof T & string)[];
  // Values in column order, every column included.
  toValues(entity: T): SqlValue[];
  fromRow(row: SqlRow): T;
}

/**
 * Builds both directions of the mapping from one spec. For CompressFile, `{ path: 'a', compress:
 * false }` becomes `[null, 'a', null, null, null, 0]`. `required` is checked on reading only; on
 * writing, an absent required field still becomes null and is left to the table's constraints.
 */
function defineTable<T extends object>(
  table: string,
  key: keyof T & string,
  spec: ColumnSpec<T>,
  required: readonly (keyof T & string)[] = [],
): TableMapping<T> {
  const columns = Object.keys(spec) as (keyof T & string)[];
  const kinds = spec as Readonly<Record<string, ColumnKind>>;
  return {
    table,
    key,
    columns,
    // Walks the columns and not the entity, so properties outside the spec are never written.
    toValues: (entity) =>
      columns.map((column) => toSqlValue((entity as Record<string, unknown>)[column] as FieldValue)),
    fromRow: (row) => {
      const entity: Record<string, FieldValue> = {};
      for (const column of columns) {
        // A column missing from the row is treated like NULL.
        const value = fromSqlValue(row[column] ?? null, kinds[column], table, column);
        // NULL leaves the property off entirely, unless the column is required, in which case the
        // read fails.
        if (value !== undefined) entity[column] = value;
        else if (required.includes(column)) throw new TypeError(`${table}.${column} is NULL`);
      }
      return entity as T;
    },
  };
}

type FieldValue = string | number | boolean | undefined;

function toSqlValue(value: FieldValue): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/**
 * SQLite column types are affinities, so a stored value may differ from the declared kind. Text
 * columns accept numbers (7 becomes '7'), integers drop their fraction (-2.7 becomes -2), and any
 * non-zero number is true. Text in an integer or boolean column breaks out of the switch to the
 * throw below.
 */
function fromSqlValue(value: SqlValue, kind: ColumnKind, table: string, column: string): FieldValue {
  if (value === null) return undefined;
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? value : String(value);
    case 'integer':
      if (typeof value === 'number') return Math.trunc(value);
      break;
    case 'boolean':
      if (typeof value === 'number') return value !== 0;
      break;
  }
  throw new TypeError(`${table}.${column} holds text where a number belongs: ${JSON.stringify(value)}`);
}

export const userInfoTable = defineTable<UserInfo>('UserInfo', 'user_id', {
  user_id: 'integer',
  token: 'text',
  avatar: 'text',
  nickname: 'text',
  mobile: 'text',
  login_type: 'text',
});

export const localInfoTable = defineTable<LocalInfo>(
  'LocalInfo',
  'uid',
  { uid: 'integer', readAggrement: 'boolean' },
  ['uid'],
);

export const fileHistoryTable = defineTable<FileHistory>('FileHistory', 'log_id', {
  log_id: 'integer',
  type: 'text',
  filename: 'text',
  filenameNoSuffix: 'text',
  result: 'text',
  created_at: 'text',
  suffix: 'text',
});

export const compressFileTable = defineTable<CompressFile>(
  'CompressFile',
  'id',
  { id: 'integer', path: 'text', filename: 'text', created_at: 'text', suffix: 'text', compress: 'boolean' },
  ['compress'],
);

export const scanInfoTable = defineTable<ScanInfo>('ScanInfo', 'id', {
  id: 'integer',
  rotated_image_width: 'integer',
  rotated_image_height: 'integer',
  image_angle: 'integer',
  whole_text: 'text',
  image: 'text',
  name: 'text',
  type: 'text',
  time: 'integer',
  fileDirId: 'integer',
});

export const fileDirDataTable = defineTable<FileDirData>('FileDirData', 'id', {
  id: 'integer',
  fileName: 'text',
});
