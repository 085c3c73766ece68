// Reading what the recognition calls give back beyond a plain record: the counting boxes kept as
// JSON text in a counting record, and the tables of a table reply.
import { isJsonObject as isObject, listField, textField } from '@/core/net/jsonFields';
import type { ScanInfo } from '@/core/store/db';
import { logFailure, logPayload } from '@/platform/log';
import type { CountingBox } from '@/core/models/scanProgressModel';

export type { CountingBox } from '@/core/models/scanProgressModel';

type JsonObject = Record<string, unknown>;

// ---------------------------------------------------------------- counting boxes

const COUNTING_TEXT_LABEL = 'countingBoxes:';

function boxMember(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`counting box ${key} is not a number`);
  return value;
}

export function countingBoxFromJson(json: JsonObject): CountingBox {
  const Left = boxMember(json, 'Left');
  const Top = boxMember(json, 'Top');
  const Right = boxMember(json, 'Right');
  const Bottom = boxMember(json, 'Bottom');
  return {
    Left,
    Top,
    Right,
    Bottom,
    halfWidth: ((Right ?? 0) - (Left ?? 0)) / 2,
    halfHeight: ((Bottom ?? 0) - (Top ?? 0)) / 2,
  };
}

/** One element of a counting record's box list. */
export function mapCountingBox(element: unknown): CountingBox {
  if (!isObject(element)) throw new TypeError('counting box is not an object');
  return countingBoxFromJson(element);
}

/** The boxes kept as JSON text in a counting record's `whole_text`; throws when they cannot be read. */
export function countingBoxesFromText(text: string): CountingBox[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('counting boxes are not a list');
  return parsed.map(mapCountingBox);
}

/**
 * The boxes of a stored counting record, for showing it. Boxes that cannot be read leave the
 * record without marks rather than showing those of an earlier record.
 */
export function readCountingBoxes(record: ScanInfo): CountingBox[] {
  const text = record.whole_text ?? '';
  logPayload(COUNTING_TEXT_LABEL, text);
  try {
    return countingBoxesFromText(text);
  } catch (error) {
    logFailure('计数框读取失败', error);
    return [];
  }
}

// ---------------------------------------------------------------- tables

export interface TableReading {
  /** The texts of every cell of every table, run together. */
  text: string;
  /** The cells of the last table; only that table goes into the workbook. */
  lastTableCells: readonly JsonObject[];
}

export function readTables(data: JsonObject): TableReading {
  let text = '';
  let lastTableCells: readonly JsonObject[] = [];
  for (const block of listField(data, 'blocks') ?? []) {
    if (!isObject(block)) throw new TypeError('a table block is not an object');
    if (block.is_table !== true) continue;
    const cells = listField(block, 'cells') ?? [];
    const kept: JsonObject[] = [];
    for (const cell of cells) {
      if (cell == null) continue;
      if (!isObject(cell)) throw new TypeError('a table cell is not an object');
      text += textField(cell, 'text') ?? '';
      kept.push(cell);
    }
    lastTableCells = kept;
  }
  return { text, lastTableCells };
}
