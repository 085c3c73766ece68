/*
 * Checks the DAOs against in-memory SQLite: what queries return, how rows turn into objects and
 * back, how writes treat keys, and what deletions report about picture files. Each test gets a
 * database of its own, so generated ids start at 1 and can be written into the expectations.
 * Records mostly go in through the shared `dao...` functions, while raw SQL on the driver is used
 * to plant values or to look at what was really stored. Comparisons are often strict, which makes
 * a key that is present but undefined differ from one that is absent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from './appDatabase';
import { daoDelete, daoInsert, daoInsertReturning, daoUpdate } from './daos';
import type { FileDirData, FileHistory, ScanInfo, UserInfo } from './entities';
import { openMemoryDatabase } from './memoryDriver';

let db: AppDatabase;

// A new database per test also starts the AUTOINCREMENT counters again, on which the literal ids
// below depend.
beforeEach(async () => {
  db = await openMemoryDatabase();
});

const user: UserInfo = {
  user_id: 42,
  token: 'tok',
  avatar: 'https://example.test/a.png',
  nickname: '小明',
  mobile: '13800000000',
  login_type: 'skip',
};
const history: FileHistory = {
  log_id: 7,
  type: 'file2pdf',
  filename: 'report.v2.docx',
  filenameNoSuffix: 'report.v2',
  result: 'https://example.test/r.pdf',
  created_at: '2024-05-01 10:00:00',
  suffix: 'pdf',
};
/**
 * Has each field filled, so a column lost on the way in or out shows up. `image` joins two paths
 * with a semicolon, and `time` is in milliseconds, too large for 32 bits.
 */
const scan: ScanInfo = {
  id: 1,
  rotated_image_width: 1080,
  rotated_image_height: 1920,
  image_angle: 90,
  whole_text: '第一行\n第二行',
  image: '/a.jpg;/b.jpg',
  name: '扫描 1',
  type: 'DOCUMENT',
  time: 1_714_550_400_123,
  fileDirId: -1,
};
const folder: FileDirData = { id: 1, fileName: '合同' };

describe('queries', () => {
  it('finds users all together and by id', async () => {
    await daoInsert(db.userDao, user);
    await daoInsert(db.userDao, { user_id: 43 });
    // The second user was stored with a key only, and comes back without the other fields, not
    // with them set to null or undefined.
    expect(await db.userDao.findAllUsers()).toStrictEqual([user, { user_id: 43 }]);
    expect(await db.userDao.findUserById(42)).toStrictEqual(user);
    // A missing row is `undefined`; the list queries give an empty array instead.
    expect(await db.userDao.findUserById(99)).toBeUndefined();
  });

  it('finds consent records all together and by uid', async () => {
    // -1 is an ordinary key here and has to be found like any other.
    await db.userDao.insertLocalInfo({ uid: -1, readAggrement: true });
    await db.userDao.insertLocalInfo({ uid: 5 });
    expect(await db.userDao.findAllLocalInfo()).toStrictEqual([{ uid: -1, readAggrement: true }, { uid: 5 }]);
    expect(await db.userDao.findLocalInfoByUid(-1)).toStrictEqual({ uid: -1, readAggrement: true });
    expect(await db.userDao.findLocalInfoByUid(0)).toBeUndefined();
  });

  it('finds scan records by folder, by type and all', async () => {
    await daoInsert(db.scanInfoDao, scan);
    // Without an id the table assigns one, so these two become 2 and 3 after the full record's 1.
    await daoInsert(db.scanInfoDao, { name: 'in folder', type: 'ID_CARD', fileDirId: 3 });
    await daoInsert(db.scanInfoDao, { name: 'loose', type: 'ID_CARD', fileDirId: -1 });
    const names = (rows: ScanInfo[]) => rows.map((r) => r.name);
    // -1 is matched as a plain value, and it selects the records that lie in no folder.
    expect(names(await db.scanInfoDao.findByFileDirId(-1))).toStrictEqual(['扫描 1', 'loose']);
    expect(names(await db.scanInfoDao.findByFileDirId(3))).toStrictEqual(['in folder']);
    expect(names(await db.scanInfoDao.findByType('ID_CARD'))).toStrictEqual(['in folder', 'loose']);
    expect(await db.scanInfoDao.findByType('COUNT')).toStrictEqual([]);
    expect(names(await db.scanInfoDao.findAll())).toStrictEqual(['扫描 1', 'in folder', 'loose']);
  });

  it('finds folders and conversion records', async () => {
    await daoInsert(db.fileDirDao, folder);
    await daoInsert(db.fileRecordDao, history);
    expect(await db.fileDirDao.findAll()).toStrictEqual([folder]);
    expect(await db.fileRecordDao.findAllFileHistory()).toStrictEqual([history]);
  });

  it('finds no compressed files in a database written by the app', async () => {
    // Nothing has been inserted, so both values of the flag must give an empty list.
    expect(await db.fileRecordDao.findCompressFilesByCompress(true)).toStrictEqual([]);
    expect(await db.fileRecordDao.findCompressFilesByCompress(false)).toStrictEqual([]);
  });

  it('binds the compress flag as 1 or 0', async () => {
    // Planted with raw SQL, one row for each value of the flag; they get ids 1 and 2 in this
    // order.
    await db.driver.execute("INSERT INTO CompressFile (path, compress) VALUES ('/z.zip', 1), ('/p.pdf', 0)");
    expect(await db.fileRecordDao.findCompressFilesByCompress(true)).toStrictEqual([
      { id: 1, path: '/z.zip', compress: true },
    ]);
    // SQLite has no boolean type, so `false` must reach the query as 0 and the stored 0 must come
    // back as `false`.
    expect(await db.fileRecordDao.findCompressFilesByCompress(false)).toStrictEqual([
      { id: 2, path: '/p.pdf', compress: false },
    ]);
  });
});

describe('row mapping', () => {
  // Each case follows one value through both directions: the entity written, the raw cell and the
  // entity read. An absent answer is stored as NULL and must stay distinct from a refusal, which
  // is 0.
  it.each([
    {
      stored: 'true',
      entity: { uid: -1, readAggrement: true },
      raw: 1,
      read: { uid: -1, readAggrement: true },
    },
    {
      stored: 'false',
      entity: { uid: -1, readAggrement: false },
      raw: 0,
      read: { uid: -1, readAggrement: false },
    },
    { stored: 'none', entity: { uid: -1 }, raw: null, read: { uid: -1 } },
  ])('stores consent $stored as $raw and reads it back', async ({ entity, raw, read }) => {
    await db.userDao.insertLocalInfo(entity);
    expect(await db.driver.query('SELECT readAggrement FROM LocalInfo')).toStrictEqual([
      { readAggrement: raw },
    ]);
    expect(await db.userDao.findLocalInfoByUid(-1)).toStrictEqual(read);
  });

  // Any number other than 0 counts as true, negative ones included.
  it.each([2, -1, 255])('reads a stored %i as consent given', async (raw) => {
    await db.driver.execute('INSERT INTO LocalInfo (uid, readAggrement) VALUES (-1, ?1)', [raw]);
    expect(await db.userDao.findLocalInfoByUid(-1)).toStrictEqual({ uid: -1, readAggrement: true });
  });

  it.each([
    {
      table: 'UserInfo',
      insert: 'INSERT INTO UserInfo (user_id) VALUES (1)',
      // The case table is built before `beforeEach` has run, so `db` is reached through a function
      // that is called only inside the test.
      read: () => db.userDao.findAllUsers(),
      row: { user_id: 1 },
    },
    {
      table: 'LocalInfo',
      insert: 'INSERT INTO LocalInfo (uid) VALUES (1)',
      read: () => db.userDao.findAllLocalInfo(),
      row: { uid: 1 },
    },
    {
      table: 'FileHistory',
      insert: 'INSERT INTO FileHistory (log_id) VALUES (1)',
      read: () => db.fileRecordDao.findAllFileHistory(),
      row: { log_id: 1 },
    },
    {
      table: 'CompressFile',
      insert: 'INSERT INTO CompressFile (compress) VALUES (0)',
      // `compress` is the one NOT NULL column outside the keys, so this row has to supply it, and
      // it therefore appears in the result.
      read: () => db.fileRecordDao.findCompressFilesByCompress(false),
      row: { id: 1, compress: false },
    },
    {
      table: 'ScanInfo',
      insert: 'INSERT INTO ScanInfo (id) VALUES (1)',
      read: () => db.scanInfoDao.findAll(),
      row: { id: 1 },
    },
    {
      table: 'FileDirData',
      insert: 'INSERT INTO FileDirData (id) VALUES (1)',
      read: () => db.fileDirDao.findAll(),
      row: { id: 1 },
    },
  ])('reads NULL in every optional column of $table as absent', async ({ insert, read, row }) => {
    // The insert names only the columns a row cannot do without, which leaves NULL in the rest.
    await db.driver.execute(insert);
    expect(await read()).toStrictEqual([row]);
  });

  it('writes absent fields as NULL', async () => {
    await daoInsert(db.scanInfoDao, { name: 'only a name' });
    // Read through the driver, because the DAO would drop the nulls that this test is about.
    expect(await db.driver.query('SELECT * FROM ScanInfo')).toStrictEqual([
      {
        id: 1,
        rotated_image_width: null,
        rotated_image_height: null,
        image_angle: null,
        whole_text: null,
        image: null,
        name: 'only a name',
        type: null,
        time: null,
        fileDirId: null,
      },
    ]);
  });

  it('keeps a type label outside the known scan types unchanged', async () => {
    // The type is kept as free text, so an unknown label must survive both the write and the
    // lookup.
    await daoInsert(db.scanInfoDao, { type: 'SOMETHING_NEW' });
    expect(await db.scanInfoDao.findByType('SOMETHING_NEW')).toStrictEqual([
      { id: 1, type: 'SOMETHING_NEW' },
    ]);
  });

  it('fails clearly on text where a number belongs', async () => {
    // An INTEGER column in SQLite still accepts text that does not look like a number, so such a
    // value can really be in the file and the mapping has to catch it.
    await db.driver.execute("INSERT INTO ScanInfo (id, time) VALUES (1, 'yesterday')");
    await expect(db.scanInfoDao.findAll()).rejects.toThrow('ScanInfo.time holds text where a number belongs');
  });
});

describe('writes', () => {
  it('gives an inserted record without id the next id, never reusing one', async () => {
    await daoInsert(db.scanInfoDao, { name: 'a' });
    await daoInsert(db.scanInfoDao, { name: 'b' });
    // Removes the highest id. A plain integer key would hand out 2 again for the next row, while
    // AUTOINCREMENT goes on to 3, so an old id can never come to mean a new record.
    await daoDelete(db.scanInfoDao, { id: 2 });
    await daoInsert(db.scanInfoDao, { name: 'c' });
    expect(await db.scanInfoDao.findAll()).toStrictEqual([
      { id: 1, name: 'a' },
      { id: 3, name: 'c' },
    ]);
  });

  it('gives each of many overlapping inserts its own stored row, other writes in between', async () => {
    const names = Array.from({ length: 500 }, (_, index) => `扫描 ${index}`);
    const stored = names.map((name, index) => {
      // Every seventh round, 72 times in all, an insert into another table is issued in between.
      // An id fetched in a separate step after the insert could then belong to the wrong table.
      if (index % 7 === 0) void daoInsert(db.fileDirDao, { fileName: `夹 ${index}` });
      return daoInsertReturning(db.scanInfoDao, { name, type: '文本', fileDirId: -1 });
    });
    // The 500 inserts are started without waiting for one another; `Promise.all` gives the rows in
    // the order they were issued.
    const rows = await Promise.all(stored);
    expect(rows.map((row) => row.name)).toStrictEqual(names);
    expect(new Set(rows.map((row) => row.id)).size).toBe(names.length);
    // The rows returned must equal the stored ones, ids included, which also shows that ids were
    // given in the order of the calls.
    expect(await db.scanInfoDao.findAll()).toStrictEqual(rows);
  });

  it('refuses an insert with an existing key without reading back the older row', async () => {
    await daoInsert(db.scanInfoDao, scan);
    // Reading the row back by its key after a failed insert would return the older record as if it
    // were the new one, so the call has to reject.
    await expect(daoInsertReturning(db.scanInfoDao, { id: 1, name: 'other' })).rejects.toThrow(
      'UNIQUE constraint failed: ScanInfo.',
    );
    expect(await db.scanInfoDao.findAll()).toStrictEqual([scan]);
  });

  it.each([
    {
      table: 'UserInfo',
      first: () => daoInsert(db.userDao, user),
      // Differs from the first record in more than its key, so a clash handled by replacing the
      // row would change the table.
      clash: () => daoInsert(db.userDao, { user_id: 42, token: 'other' }),
    },
    {
      table: 'FileHistory',
      first: () => daoInsert(db.fileRecordDao, history),
      clash: () => daoInsert(db.fileRecordDao, { log_id: 7 }),
    },
    {
      table: 'ScanInfo',
      first: () => daoInsert(db.scanInfoDao, scan),
      clash: () => daoInsert(db.scanInfoDao, { id: 1, name: 'other' }),
    },
    {
      table: 'FileDirData',
      first: () => daoInsert(db.fileDirDao, folder),
      clash: () => daoInsert(db.fileDirDao, { id: 1, fileName: 'other' }),
    },
  ])(
    'aborts an insert into $table with an existing key and changes nothing',
    async ({ table, first, clash }) => {
      await first();
      const before = await db.driver.query(`SELECT * FROM ${table}`);
      // The text ends at the dot because the name of the key column differs from table to table.
      await expect(clash()).rejects.toThrow(`UNIQUE constraint failed: ${table}.`);
      expect(await db.driver.query(`SELECT * FROM ${table}`)).toStrictEqual(before);
    },
  );

  it('aborts a consent record with an existing uid and keeps the first', async () => {
    await db.userDao.insertLocalInfo({ uid: -1, readAggrement: true });
    // A later refusal does not overwrite the first answer through an insert; a change has to go
    // through `updateLocalInfo`.
    await expect(db.userDao.insertLocalInfo({ uid: -1, readAggrement: false })).rejects.toThrow(
      'UNIQUE constraint failed: LocalInfo.uid',
    );
    expect(await db.userDao.findAllLocalInfo()).toStrictEqual([{ uid: -1, readAggrement: true }]);
  });

  it('updates the row with the same key and clears fields left out', async () => {
    await daoInsert(db.scanInfoDao, scan);
    // A second row, to show that the update is limited to its key.
    await daoInsert(db.scanInfoDao, { name: 'other' });
    // An update writes the whole record, not just the fields given: the text, pictures and time of
    // the first row are gone afterwards. Callers that want to keep them must pass them along.
    await daoUpdate(db.scanInfoDao, { id: 1, name: '改名', fileDirId: 4 });
    expect(await db.scanInfoDao.findAll()).toStrictEqual([
      { id: 1, name: '改名', fileDirId: 4 },
      { id: 2, name: 'other' },
    ]);
  });

  // A key that matches nothing, or no key at all, is not an error. The case without a key matters
  // most, as it must not turn into an update of the whole table.
  it.each([
    { what: 'update', write: () => daoUpdate(db.fileDirDao, { id: 9, fileName: 'ghost' }) },
    { what: 'update without key', write: () => daoUpdate(db.fileDirDao, { fileName: 'ghost' }) },
    { what: 'delete', write: () => daoDelete(db.fileDirDao, { id: 9 }) },
  ])('changes nothing on an $what that matches no row', async ({ write }) => {
    await daoInsert(db.fileDirDao, folder);
    await write();
    expect(await db.fileDirDao.findAll()).toStrictEqual([folder]);
  });

  it('deletes by key only', async () => {
    await daoInsert(db.fileRecordDao, history);
    await daoInsert(db.fileRecordDao, { log_id: 8 });
    // The file name differs from the stored one, and the row is deleted all the same.
    await daoDelete(db.fileRecordDao, { log_id: 7, filename: 'ignored' });
    expect(await db.fileRecordDao.findAllFileHistory()).toStrictEqual([{ log_id: 8 }]);
  });

  it('updates and deletes users and updates consent by key', async () => {
    await daoInsert(db.userDao, user);
    await daoInsert(db.userDao, { user_id: 1 });
    // Spreads the full user because fields left out would be cleared.
    await db.userDao.updateUser({ ...user, nickname: '新名字' });
    await db.userDao.deleteUser({ user_id: 1 });
    expect(await db.userDao.findAllUsers()).toStrictEqual([{ ...user, nickname: '新名字' }]);
    await db.userDao.insertLocalInfo({ uid: -1 });
    await db.userDao.updateLocalInfo({ uid: -1, readAggrement: true });
    expect(await db.userDao.findAllLocalInfo()).toStrictEqual([{ uid: -1, readAggrement: true }]);
  });

  // None of the writes is awaited, yet each relies on the ones before it: the folder must exist
  // before it is renamed, and the record 'x' before it is deleted. Run in another order, the
  // folder would keep its first name or 'x' would remain.
  it('sees un-awaited writes of several DAOs in issue order', async () => {
    void daoInsert(db.fileDirDao, { fileName: '甲' });
    void daoInsert(db.scanInfoDao, { name: 'x', fileDirId: 1 });
    void daoUpdate(db.fileDirDao, { id: 1, fileName: '乙' });
    void daoInsert(db.scanInfoDao, { name: 'y', fileDirId: 1 });
    void daoDelete(db.scanInfoDao, { id: 1 });
    // The read is issued last and so has to see the five writes before it.
    expect(await db.fileDirDao.findAll()).toStrictEqual([{ id: 1, fileName: '乙' }]);
    expect(await db.scanInfoDao.findByFileDirId(1)).toStrictEqual([{ id: 2, name: 'y', fileDirId: 1 }]);
  });
});

describe('deleting records gives the picture files no record names any more', () => {
  // Each case lists the `image` value of each record, the ids to delete and the paths that should
  // be reported. With 'a;b' and 'x;b', deleting record 1 gives only a, as record 2 still names b.
  // Paths must be compared whole: '/f/1.png' is contained in '/f/1.png.bak', so a text search
  // would wrongly take it as still in use. Empty pieces, as in ';', are not paths.
  it.each([
    [
      'every page of a three-page record',
      ['/f/a.png;/f/b.png;/f/c.png'],
      [1],
      ['/f/a.png', '/f/b.png', '/f/c.png'],
    ],
    ['a file another record still names', ['/f/a.png;/f/b.png', '/f/x.png;/f/b.png'], [1], ['/f/a.png']],
    ['one path stored twice, once', ['/f/p.png;/f/p.png'], [1], ['/f/p.png']],
    ['a path that is only part of a kept one', ['/f/1.png', '/f/11.png;/f/1.png.bak'], [1], ['/f/1.png']],
    ['both records that shared a file', ['/f/a.png;/f/s.png', '/f/s.png'], [1, 2], ['/f/a.png', '/f/s.png']],
    ['no pictures, blanks and an id that is gone', [';', ''], [1, 2, 9], []],
  ])('%s', async (_case, images, ids, unnamed) => {
    // Inserted one after another, so the record at index 0 gets id 1, the next id 2, and so on.
    for (const image of images) await daoInsert(db.scanInfoDao, { image, fileDirId: -1 });
    expect(await db.scanInfoDao.deleteByIds(ids)).toEqual(unnamed);
    // The expected survivors are worked out from the same numbering, less the deleted ids; an id
    // such as 9 that no record has changes nothing.
    expect((await db.scanInfoDao.findAll()).map((row) => row.id)).toEqual(
      images.map((_, index) => index + 1).filter((id) => !ids.includes(id)),
    );
  });

  it('deletes a folder with its records and gives their ids and the files only they named', async () => {
    await daoInsert(db.fileDirDao, { fileName: '证件' });
    await daoInsert(db.scanInfoDao, { image: '/f/id-front.png;/f/shared.png', fileDirId: 1 });
    // Lies outside the folder and names the shared picture, so that file must not be reported as
    // free.
    await daoInsert(db.scanInfoDao, { image: '/f/shared.png', fileDirId: -1 });
    await daoInsert(db.scanInfoDao, { image: '/f/id-back.png', fileDirId: 1 });
    // Records 1 and 3 go with the folder. Their ids are returned along with the paths, since the
    // rows can no longer be queried afterwards.
    expect(await db.fileDirDao.deleteWithRecords(1)).toEqual({
      ids: [1, 3],
      unnamedPaths: ['/f/id-front.png', '/f/id-back.png'],
    });
    expect((await db.scanInfoDao.findAll()).map((row) => row.id)).toEqual([2]);
  });

  it('gives list rows by id without the recognized text, with ids that are gone left out', async () => {
    for (const name of ['a', 'b', 'c'])
      await daoInsert(db.scanInfoDao, { name, whole_text: `${name} 正文`, fileDirId: -1 });
    // Asked for as 3, 1, 7 and returned as 1, 3: the rows come in id order, not in the order of
    // the request, and not necessarily one per id. Callers should match them by id, not by
    // position.
    const rows = await db.scanInfoDao.findListRowsByIds([3, 1, 7]);
    expect(rows.map((row) => [row.id, row.name, row.whole_text])).toEqual([
      [1, 'a', undefined],
      [3, 'c', undefined],
    ]);
    // An empty request gives an empty list, not the whole table or an error.
    expect(await db.scanInfoDao.findListRowsByIds([])).toEqual([]);
  });

  it('gives whole rows by id in one query, with ids that are gone left out', async () => {
    for (const name of ['a', 'b', 'c'])
      await daoInsert(db.scanInfoDao, { name, whole_text: `${name} 正文`, fileDirId: -1 });
    // Takes the same request as the list rows above, but here the recognized text has to be
    // present.
    const rows = await db.scanInfoDao.findByIds([3, 1, 7]);
    expect(rows.map((row) => [row.id, row.name, row.whole_text])).toEqual([
      [1, 'a', 'a 正文'],
      [3, 'c', 'c 正文'],
    ]);
    expect(await db.scanInfoDao.findByIds([])).toEqual([]);
  });
});
