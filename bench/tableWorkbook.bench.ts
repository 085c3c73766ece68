// The table workbook in Node: a typical photographed table, the largest reply that is taken, and
// the refusal of a hostile span. Ratios are to the typical table, measured in this run.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

// The app's own "@/" paths.
register({ tsconfig: path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'tsconfig.app.json') });
const { tableWorkbookBytes } = await import('../src/ui/file/tableWorkbook');

const ROUNDS = 5;

const grid = (rows: number, columns: number) =>
  Array.from({ length: rows }, (_, row) =>
    Array.from({ length: columns }, (_, column) => ({
      text: `第${row}行${column}列`,
      start_row: row,
      start_column: column,
      end_row: row,
      end_column: column,
    })),
  ).flat();

const cases: [string, Record<string, unknown>[]][] = [
  ['typical table, 40 × 8 cells', grid(40, 8)],
  ['largest taken, 100 × 200 cells', grid(100, 200)],
  [
    'hostile span 1000 × 1000 (refused)',
    [{ text: 'x', start_row: 0, start_column: 0, end_row: 999, end_column: 999 }],
  ],
];

async function medianMs(cells: Record<string, unknown>[]): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await tableWorkbookBytes(cells).catch(() => undefined);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
}

await medianMs(grid(5, 5));
let base = 0;
for (const [name, cells] of cases) {
  const ms = await medianMs(cells);
  base ||= ms;
  console.log(`${name.padEnd(40)} ${ms.toFixed(1).padStart(8)} ms  ×${(ms / base).toFixed(2)}`);
}
