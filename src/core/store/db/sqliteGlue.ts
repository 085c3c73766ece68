// The browser's SQLite glue sets up every API and VFS it ships, each in an initializer of its own.
// The app's worker opens its database through the opfs-sahpool VFS and speaks its own protocol, so
// the worker1 API, the helpers for virtual tables written in JS and the kvvfs, opfs and opfs-wl
// VFSes are never used: their initializers are left out of the build (about a fifth of the
// worker's script). The engine itself, and every other initializer, is untouched.

/** The glue's module as the build meets it. */
export const SQLITE_GLUE_FILE = /@sqlite\.org\/sqlite-wasm\/dist\/sqlite3-bundler-friendly-[\w-]+\.mjs$/;
const INITIALIZER = /^([ \t]*)sqlite3ApiBootstrap\.initializers\.push\(/gm;

/** Each unused initializer by a text that only its first lines hold. */
export const UNUSED_INITIALIZERS: Readonly<Record<string, string>> = {
  worker1: 'sqlite3.initWorker1API = function',
  'JS virtual tables': 'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;',
  kvvfs: 'if (sqlite3.config.disable?.vfs?.kvvfs) return;',
  'opfs helpers': 'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;',
  opfs: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;',
  'opfs-wl': 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;',
};
// How far into an initializer its marker may stand.
const MARKER_WINDOW = 400;

export interface TrimmedGlue {
  readonly code: string;
  /** Names of `UNUSED_INITIALIZERS` not found: a newer glue; those stay in. */
  readonly missing: readonly string[];
}

interface Block {
  readonly start: number;
  readonly end: number;
}

/** Every initializer call, from the start of its line to the end of its closing `});` line. */
function initializerBlocks(code: string): Block[] {
  const blocks: Block[] = [];
  for (const match of code.matchAll(INITIALIZER)) {
    const close = `\n${match[1]}});\n`;
    const at = code.indexOf(close, match.index);
    if (at >= 0) blocks.push({ start: match.index, end: at + close.length });
  }
  return blocks;
}

/**
 * The glue without the unused initializers. Each is replaced by its line breaks only, so every
 * other line keeps its number and columns (and any source map of the file stays right).
 */
export function trimSqliteGlue(code: string): TrimmedGlue {
  const blocks = initializerBlocks(code);
  const cuts: Block[] = [];
  const missing: string[] = [];
  for (const [name, marker] of Object.entries(UNUSED_INITIALIZERS)) {
    const block = blocks.find(({ start, end }) =>
      code.slice(start, Math.min(end, start + MARKER_WINDOW)).includes(marker),
    );
    if (block === undefined) missing.push(name);
    else cuts.push(block);
  }
  cuts.sort((a, b) => b.start - a.start);
  let trimmed = code;
  for (const { start, end } of cuts) {
    trimmed = trimmed.slice(0, start) + trimmed.slice(start, end).replace(/[^\n]/g, '') + trimmed.slice(end);
  }
  return { code: trimmed, missing };
}
