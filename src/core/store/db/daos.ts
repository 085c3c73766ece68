// The data-access objects: every statement the app runs against its records.
import type { CompressFile, FileDirData, FileHistory, LocalInfo, ScanInfo, UserInfo } from './entities';
import {
  compressFileTable,
  fileDirDataTable,
  fileHistoryTable,
  localInfoTable,
  scanInfoTable,
  userInfoTable,
  type TableMapping,
} from './rowMapping';
import type { SqlDriver, SqlExecutor, SqlValue } from './sqlDriver';

// A DAO and the record type its shared insert, update and delete apply to.
export interface Dao<T> {
  readonly db: SqlExecutor;
  readonly table: TableMapping<T>;
}

/**
 * Rejects when the key already exists and leaves the stored row as it was. The new id is not
 * returned; daoInsertReturning is there for callers who need it.
 */
export function daoInsert<T>(dao: Dao<T>, entity: T): Promise<void> {
  return insertRow(dao.db, dao.table, entity);
}

/**
 * Inserts and reads the new row back in one queued job, so no other write can come between the
 * insert and `last_insert_rowid()`; the row is as stored, with the key the database gave it.
 */
export function daoInsertReturning<T>(dao: Dao<T> & { readonly db: SqlDriver }, entity: T): Promise<T> {
  const { table } = dao;
  // A transaction is needed here, which is why the DAO's db must be a SqlDriver and not just a
  // SqlExecutor.
  return dao.db.transaction(async (tx) => {
    // A failed insert ends the job at this point. Going on would read the row of an earlier
    // insert, since last_insert_rowid() keeps its old value.
    await insertRow(tx, table, entity);
    const [row] = await tx.query(`SELECT * FROM \`${table.table}\` WHERE rowid = last_insert_rowid()`);
    if (row === undefined) throw new Error(`the new ${table.table} row cannot be read back`);
    return table.fromRow(row);
  });
}

/**
 * Writes all columns of the row with the entity's key, so fields left out become NULL. To change a
 * single field, read the record first or use a narrower statement such as ScanInfoDao.updateName.
 */
export function daoUpdate<T>(dao: Dao<T>, entity: T): Promise<void> {
  return updateRow(dao.db, dao.table, entity);
}

/**
 * Uses only the entity's key; its other fields are ignored, and a missing key matches no row.
 */
export function daoDelete<T>(dao: Dao<T>, entity: T): Promise<void> {
  return deleteRow(dao.db, dao.table, entity);
}

/**
 * Serves two tables. The shared insert, update and delete follow the table property and so apply
 * to UserInfo, while LocalInfo is written through the methods below.
 */
export class UserDao implements Dao<UserInfo> {
  readonly table = userInfoTable;
  constructor(readonly db: SqlExecutor) {}

  findAllUsers(): Promise<UserInfo[]> {
    return selectAll(this.db, userInfoTable, 'SELECT * FROM UserInfo');
  }

  findUserById(userId: number): Promise<UserInfo | undefined> {
    return selectOne(this.db, userInfoTable, 'SELECT * FROM UserInfo WHERE user_id = ?1', [userId]);
  }

  findAllLocalInfo(): Promise<LocalInfo[]> {
    return selectAll(this.db, localInfoTable, 'SELECT * FROM LocalInfo');
  }

  findLocalInfoByUid(uid: number): Promise<LocalInfo | undefined> {
    return selectOne(this.db, localInfoTable, 'SELECT * FROM LocalInfo WHERE uid = ?1', [uid]);
  }

  updateUser(user: UserInfo): Promise<void> {
    return updateRow(this.db, userInfoTable, user);
  }

  deleteUser(user: UserInfo): Promise<void> {
    return deleteRow(this.db, userInfoTable, user);
  }

  insertLocalInfo(info: LocalInfo): Promise<void> {
    return insertRow(this.db, localInfoTable, info);
  }

  updateLocalInfo(info: LocalInfo): Promise<void> {
    return updateRow(this.db, localInfoTable, info);
  }
}

/**
 * The shared writes go to FileHistory; CompressFile is only read here.
 */
export class FileRecordDao implements Dao<FileHistory> {
  readonly table = fileHistoryTable;
  constructor(readonly db: SqlExecutor) {}

  /**
   * The flag is compared as 1 or 0, the form in which the integer column holds it.
   */
  findCompressFilesByCompress(compress: boolean): Promise<CompressFile[]> {
    return selectAll(this.db, compressFileTable, 'SELECT * FROM CompressFile WHERE compress = ?1', [
      compress ? 1 : 0,
    ]);
  }

  findAllFileHistory(): Promise<FileHistory[]> {
    return selectAll(this.db, fileHistoryTable, 'SELECT * FROM FileHistory');
  }
}

export class ScanInfoDao implements Dao<ScanInfo> {
  readonly table = scanInfoTable;
  constructor(readonly db: SqlDriver) {}

  findByFileDirId(fileDirId: number): Promise<ScanInfo[]> {
    return selectAll(this.db, scanInfoTable, 'SELECT * FROM ScanInfo WHERE fileDirId = ?1', [fileDirId]);
  }

  findByType(type: string): Promise<ScanInfo[]> {
    return selectAll(this.db, scanInfoTable, 'SELECT * FROM ScanInfo WHERE type = ?1', [type]);
  }

  findAll(): Promise<ScanInfo[]> {
    return selectAll(this.db, scanInfoTable, 'SELECT * FROM ScanInfo');
  }

  /** Every record as a list row (no recognized text), oldest first. */
  findListRows(): Promise<ScanInfo[]> {
    return selectAll(this.db, scanInfoTable, `SELECT ${LIST_COLUMNS} FROM ScanInfo ORDER BY id`);
  }

  /** The list rows of the records of `ids` that exist, oldest first; the ids go in as one bound value. */
  findListRowsByIds(ids: readonly number[]): Promise<ScanInfo[]> {
    return this.#selectByIds(LIST_COLUMNS, ids);
  }

  /** The whole rows of the records of `ids` that exist, oldest first, in one query. */
  findByIds(ids: readonly number[]): Promise<ScanInfo[]> {
    return this.#selectByIds('*', ids);
  }

  #selectByIds(columns: string, ids: readonly number[]): Promise<ScanInfo[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return selectAll(
      this.db,
      scanInfoTable,
      `SELECT ${columns} FROM ScanInfo WHERE id IN (SELECT value FROM json_each(?1)) ORDER BY id`,
      [JSON.stringify(ids)],
    );
  }

  findById(id: number): Promise<ScanInfo | undefined> {
    return selectOne(this.db, scanInfoTable, 'SELECT * FROM ScanInfo WHERE id = ?1', [id]);
  }

  /** The rows of a list on screen: everything but the recognized text, which only the result page reads. */
  findListRowsByFileDirId(fileDirId: number): Promise<ScanInfo[]> {
    // LIST_COLUMNS is declared further down, which works because it is read only when the method
    // is called, after the module has loaded.
    return selectAll(
      this.db,
      scanInfoTable,
      `SELECT ${LIST_COLUMNS} FROM ScanInfo WHERE fileDirId = ?1 ORDER BY id`,
      [fileDirId],
    );
  }

  async countByFileDirId(fileDirId: number): Promise<number> {
    // COUNT(*) without GROUP BY gives one row even when nothing matches, so an empty or unknown
    // folder counts as 0.
    const [row] = await this.db.query('SELECT COUNT(*) AS n FROM ScanInfo WHERE fileDirId = ?1', [fileDirId]);
    return Number(row?.['n'] ?? 0);
  }

  /** Folder id to its number of records, in one pass; folders without records are absent. */
  async countPerFileDirId(): Promise<Map<number, number>> {
    const rows = await this.db.query(
      'SELECT fileDirId AS dir, COUNT(*) AS n FROM ScanInfo WHERE fileDirId IS NOT NULL GROUP BY fileDirId',
    );
    return new Map(rows.map((row) => [Number(row['dir']), Number(row['n'])]));
  }

  /**
   * Sets this one column and leaves the rest alone, unlike daoUpdate, which would clear every
   * field not passed along. An id without a row changes nothing.
   */
  updateName(id: number, name: string): Promise<void> {
    return this.db.execute('UPDATE ScanInfo SET name = ?1 WHERE id = ?2', [name, id]);
  }

  /** Moves every record of `ids` in one transaction: all of them or, on a failure, none. */
  updateFileDirIds(ids: readonly number[], fileDirId: number): Promise<void> {
    return this.db.transaction(async (tx) => {
      for (const id of ids)
        await tx.execute('UPDATE ScanInfo SET fileDirId = ?1 WHERE id = ?2', [fileDirId, id]);
    });
  }

  /**
   * Deletes every record of `ids` in one transaction and gives the picture files they named that
   * no remaining record names, for the caller to remove once the delete has committed.
   */
  deleteByIds(ids: readonly number[]): Promise<string[]> {
    return this.db.transaction(async (tx) => {
      const images: (string | undefined)[] = [];
      for (const id of ids) {
        const [row] = await tx.query('SELECT image FROM ScanInfo WHERE id = ?1', [id]);
        if (row === undefined) continue;
        images.push(stringOrUndefined(row['image']));
        await tx.execute('DELETE FROM ScanInfo WHERE id = ?1', [id]);
      }
      return unnamedPaths(tx, images);
    });
  }
}

/** The file paths of a record's `image`: paths joined by ";", each once, blanks left out. */
export function picturePathsOf(image: string | undefined): string[] {
  return [...new Set((image ?? '').split(';').filter((path) => path !== ''))];
}

function stringOrUndefined(value: SqlValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The paths of `images` that no stored record names any more; reads the image index only. */
async function unnamedPaths(tx: SqlExecutor, images: readonly (string | undefined)[]): Promise<string[]> {
  const paths = [...new Set(images.flatMap(picturePathsOf))];
  const unnamed: string[] = [];
  for (const path of paths) {
    const [named] = await tx.query(
      "SELECT 1 AS named FROM ScanInfo WHERE image IS NOT NULL AND instr(';' || image || ';', ';' || ?1 || ';') > 0 LIMIT 1",
      [path],
    );
    if (named === undefined) unnamed.push(path);
  }
  return unnamed;
}

/**
 * Derived from the table mapping, so a column added there also reaches the lists. The result is a
 * quoted list such as `id`,`name`,`type`, ready to be put into a SELECT.
 */
const LIST_COLUMNS = scanInfoTable.columns
  .filter((column) => column !== 'whole_text')
  .map((column) => `\`${column}\``)
  .join(',');

export class FileDirDao implements Dao<FileDirData> {
  readonly table = fileDirDataTable;
  constructor(readonly db: SqlDriver) {}

  findAll(): Promise<FileDirData[]> {
    return selectAll(this.db, fileDirDataTable, 'SELECT * FROM FileDirData');
  }

  findById(id: number): Promise<FileDirData | undefined> {
    return selectOne(this.db, fileDirDataTable, 'SELECT * FROM FileDirData WHERE id = ?1', [id]);
  }

  /**
   * The folder's records and then the folder itself, in one transaction. Gives the ids of the
   * records deleted and the picture files they named that no remaining record names.
   */
  deleteWithRecords(id: number): Promise<{ ids: number[]; unnamedPaths: string[] }> {
    return this.db.transaction(async (tx) => {
      const rows = await tx.query('SELECT id, image FROM ScanInfo WHERE fileDirId = ?1', [id]);
      await tx.execute('DELETE FROM ScanInfo WHERE fileDirId = ?1', [id]);
      await tx.execute('DELETE FROM FileDirData WHERE id = ?1', [id]);
      return {
        ids: rows.map((row) => Number(row['id'])),
        unnamedPaths: await unnamedPaths(
          tx,
          rows.map((row) => stringOrUndefined(row['image'])),
        ),
      };
    });
  }
}

/**
 * Every row passes through fromRow, which throws on a value of the wrong type, so a single bad row
 * makes the whole query fail instead of being left out.
 */
async function selectAll<T>(
  db: SqlExecutor,
  table: TableMapping<T>,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<T[]> {
  const rows = await db.query(sql, params);
  return rows.map((row) => table.fromRow(row));
}

/**
 * Takes the first row and turns an empty result into undefined. Meant for conditions on a key,
 * where at most one row can match.
 */
async function selectOne<T>(
  db: SqlExecutor,
  table: TableMapping<T>,
  sql: string,
  params: readonly SqlValue[],
): Promise<T | undefined> {
  const [row] = await db.query(sql, params);
  return row === undefined ? undefined : table.fromRow(row);
}

// Write statements are built once per table from its fixed table and column names; values are always bound.
interface WriteStatements {
  insert: string;
  update: string;
  delete: string;
}

/**
 * Keyed by the mapping object itself and not by the table name, so it relies on each table having
 * one shared mapping.
 */
const writeStatements = new Map<TableMapping<unknown>, WriteStatements>();

/**
 * Builds the three statements on first use. With columns id and fileName and the key id, the
 * insert binds ?1 and ?2, and the update reads SET `id` = ?1,`fileName` = ?2 WHERE `id` = ?3. The
 * placeholders follow the order of table.columns, so toValues must return its values in that same
 * order.
 */
function statementsFor<T>(table: TableMapping<T>): WriteStatements {
  const cached = writeStatements.get(table as TableMapping<unknown>);
  if (cached) return cached;
  const quoted = table.columns.map((column) => `\`${column}\``);
  const placeholders = quoted.map((_, index) => `?${index + 1}`);
  const statements: WriteStatements = {
    insert: `INSERT OR ABORT INTO \`${table.table}\` (${quoted.join(',')}) VALUES (${placeholders.join(',')})`,
    update:
      `UPDATE OR ABORT \`${table.table}\` SET ${quoted.map((column, index) => `${column} = ${placeholders[index]}`).join(',')}` +
      ` WHERE \`${table.key}\` = ?${quoted.length + 1}`,
    delete: `DELETE FROM \`${table.table}\` WHERE \`${table.key}\` = ?1`,
  };
  writeStatements.set(table as TableMapping<unknown>, statements);
  return statements;
}

/**
 * Finds the key's value by its position, as columns and toValues run in parallel. A missing key
 * becomes null, and since a comparison with NULL is never true, an update or delete then matches
 * no row.
 */
function keyValue<T>(table: TableMapping<T>, entity: T): SqlValue {
  return table.toValues(entity)[table.columns.indexOf(table.key)] ?? null;
}

/**
 * Binds a record without an id as NULL in the key column, which makes SQLite assign the next
 * number to an INTEGER PRIMARY KEY.
 */
function insertRow<T>(db: SqlExecutor, table: TableMapping<T>, entity: T): Promise<void> {
  return db.execute(statementsFor(table).insert, table.toValues(entity));
}

function updateRow<T>(db: SqlExecutor, table: TableMapping<T>, entity: T): Promise<void> {
  // The key is bound twice: once among the column values, where it is set to itself, and once more
  // at the end for the WHERE condition, whose placeholder is one past the last column.
  return db.execute(statementsFor(table).update, [...table.toValues(entity), keyValue(table, entity)]);
}

function deleteRow<T>(db: SqlExecutor, table: TableMapping<T>, entity: T): Promise<void> {
  return db.execute(statementsFor(table).delete, [keyValue(table, entity)]);
}
