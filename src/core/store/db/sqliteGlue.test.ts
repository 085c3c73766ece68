// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { SQLITE_GLUE_FILE, trimSqliteGlue, UNUSED_INITIALIZERS } from './sqliteGlue';

const dist = path.join(process.cwd(), 'node_modules/@sqlite.org/sqlite-wasm/dist');
/**
 * `SQLITE_GLUE_FILE` matches a path ending, not a bare name, so the package folders are put back
 * in front. With no match, the read of 'missing' below throws before any test is registered.
 */
const glueName = readdirSync(dist).find((name) =>
  SQLITE_GLUE_FILE.test(`@sqlite.org/sqlite-wasm/dist/${name}`),
);
const glue = readFileSync(path.join(dist, glueName ?? 'missing'), 'utf8');

type InitModule = (options: {
  instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => object;
}) => Promise<Sqlite3Static>;

/** The trimmed glue, loaded as the worker loads it, with the engine given from the file. */
async function startTrimmedEngine(code: string): Promise<Sqlite3Static> {
  // A new folder for each call gives each glue its own URL; Node caches modules by URL and would
  // otherwise return the one loaded first.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'glue-')), 'glue.mjs');
  writeFileSync(file, code);
  const module = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as { t: InitModule };
  const wasm = readFileSync(path.join(dist, 'sqlite3.wasm'));
  return module.t({
    instantiateWasm: (imports, done) => {
      void WebAssembly.instantiate(wasm, imports).then(({ instance }) => done(instance));
      // The empty object tells the glue that instantiation is asynchronous; the instance arrives
      // later through `done`.
      return {};
    },
  });
}

describe('trimSqliteGlue', () => {
  it('leaves out every unused initializer, keeping each line in place', () => {
    const { code, missing } = trimSqliteGlue(glue);
    expect(missing).toEqual([]);
    for (const marker of Object.values(UNUSED_INITIALIZERS)) expect(code).not.toContain(marker);
    expect(code.length).toBeLessThan(glue.length * 0.85);
    const before = glue.split('\n');
    const after = code.split('\n');
    // Checked before the line-by-line comparison, which pairs lines by index and would miss lines
    // lost from the end.
    expect(after).toHaveLength(before.length);
    // A kept line is byte for byte what it was; a cut one is empty.
    expect(after.every((line, i) => line === '' || line === before[i])).toBe(true);
  });

  it('keeps an engine that runs SQL and still offers the opfs-sahpool VFS', async () => {
    const sqlite3 = await startTrimmedEngine(trimSqliteGlue(glue).code);
    const db = new sqlite3.oo1.DB(':memory:');
    // The slashes, dots and a character outside the 16-bit range show that bound text survives the
    // trip into the engine's memory and back.
    db.exec('CREATE TABLE t (name TEXT); INSERT INTO t VALUES (?)', { bind: ['名/../😀'] });
    expect(db.selectValue('SELECT name FROM t')).toBe('名/../😀');
    db.close();
    expect(typeof sqlite3.installOpfsSAHPoolVfs).toBe('function');
    const left = sqlite3 as unknown as Record<string, unknown>;
    expect([left.initWorker1API, left.vtab, left.opfs, left.kvvfs]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('leaves a glue it does not recognise as it is', () => {
    // This does parse as an initializer block, from `push(` to its closing line, but it holds none
    // of the markers. So nothing is cut and all the names are reported missing.
    const other = 'export const t = 1;\nsqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n});\n';
    expect(trimSqliteGlue(other)).toEqual({ code: other, missing: Object.keys(UNUSED_INITIALIZERS) });
  });
});
