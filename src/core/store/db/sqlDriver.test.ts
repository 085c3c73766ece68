/*
 * Exercises the serial driver against a real in-memory SQLite engine, so both the queue and the
 * SQL results are checked. A new database with one small table `t` is opened before each test and
 * shared through `driver`. The tests often leave promises un-awaited on purpose: the order in
 * which requests are issued, not awaited, is what the queue has to keep.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDriver } from './memoryDriver';
import { DatabaseClosedError, type SqlDriver } from './sqlDriver';

let driver: SqlDriver;

beforeEach(async () => {
  driver = await openMemoryDriver();
  await driver.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
});

describe('request order', () => {
  it('runs un-awaited writes in issue order before a later read', async () => {
    const writes = [
      driver.execute('INSERT INTO t VALUES (?1, ?2)', [1, 'a']),
      driver.execute('UPDATE t SET v = ?1 WHERE id = ?2', ['b', 1]),
      driver.execute('INSERT INTO t VALUES (?1, ?2)', [2, 'c']),
      driver.execute('DELETE FROM t WHERE id = ?1', [2]),
      driver.execute('INSERT INTO t VALUES (?1, ?2)', [3, 'd']),
    ];
    // Issued before any write has been awaited, so only the queue makes it see the finished rows:
    // 1 was updated to 'b', and 2 was inserted and deleted again.
    const rows = driver.query('SELECT * FROM t');
    await Promise.all(writes);
    expect(await rows).toStrictEqual([
      { id: 1, v: 'b' },
      { id: 3, v: 'd' },
    ]);
  });

  it('goes on after a failing request', async () => {
    // The duplicate insert is issued only once the first has finished, so it queues behind
    // `after`. The request that runs after the failure is the final SELECT, which shows the queue
    // is not stuck.
    const failing = driver
      .execute('INSERT INTO t VALUES (?1, ?2)', [1, 'a'])
      .then(() => driver.execute('INSERT INTO t VALUES (?1, ?2)', [1, 'again']));
    const after = driver.execute('INSERT INTO t VALUES (?1, ?2)', [2, 'b']);
    await expect(failing).rejects.toThrow(/UNIQUE constraint failed: t.id/);
    await after;
    expect(await driver.query('SELECT v FROM t')).toStrictEqual([{ v: 'a' }, { v: 'b' }]);
  });

  it('holds later requests back until a transaction ends', async () => {
    const transaction = driver.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (?1, ?2)', [1, 'in']);
      // Leaves the transaction idle for a moment; without the queue, the SELECT could run here and
      // see 'in'.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await tx.execute('UPDATE t SET v = ?1 WHERE id = ?2', ['done', 1]);
    });
    const seen = driver.query('SELECT v FROM t');
    await transaction;
    expect(await seen).toStrictEqual([{ v: 'done' }]);
  });
});

describe('transactions', () => {
  it('commits every statement or none', async () => {
    await driver.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (?1, ?2)', [1, 'a']);
      await tx.execute('INSERT INTO t VALUES (?1, ?2)', [2, 'b']);
    });
    // Row 3 is inserted before the duplicate id 1 fails, so its absence below proves the rollback.
    const failed = driver.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (?1, ?2)', [3, 'c']);
      await tx.execute('INSERT INTO t VALUES (?1, ?2)', [1, 'duplicate']);
    });
    await expect(failed).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await driver.query('SELECT id FROM t')).toStrictEqual([{ id: 1 }, { id: 2 }]);
  });

  it('refuses statements issued after the transaction ended', async () => {
    // The type is that of the executor which `transaction` passes to its callback.
    let escaped: Parameters<Parameters<SqlDriver['transaction']>[0]>[0] | undefined;
    await driver.transaction((tx) => {
      escaped = tx;
      return Promise.resolve();
    });
    // The guard runs inside an async function, so the refusal arrives as a rejection, before the
    // connection is reached.
    await expect(escaped!.execute('DELETE FROM t')).rejects.toThrow(/after its transaction ended/);
  });
});

describe('values and versions', () => {
  it('binds values, never splices them into the statement', async () => {
    const hostile = "x'); DROP TABLE t; --";
    await driver.execute('INSERT INTO t VALUES (?1, ?2)', [1, hostile]);
    expect(await driver.query('SELECT v FROM t WHERE v = ?1', [hostile])).toStrictEqual([{ v: hostile }]);
  });

  it('reads and writes the schema version', async () => {
    // SQLite starts a new database at user_version 0.
    expect(await driver.getUserVersion()).toBe(0);
    await driver.setUserVersion(7);
    expect(await driver.getUserVersion()).toBe(7);
    await expect(driver.setUserVersion(1.5)).rejects.toThrow(RangeError);
  });

  it('rejects every request after close', async () => {
    await driver.close();
    await expect(driver.query('SELECT 1')).rejects.toThrow(DatabaseClosedError);
  });
});
