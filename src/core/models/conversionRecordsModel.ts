// Conversion records: the server's log per record type and the local copy grouped by source kind.
import { createStore, useStore } from 'zustand';
import { AppSession, appSession } from '@/core/session/AppSession';
import { afterLastDot } from '@/core/net/fileHistoryJson';
import type { FileHistory } from '@/core/store/db/entities';

/**
 * 'all' is the undivided list; bucketOf returns one of the other four.
 */
export type ConversionBucket = 'all' | 'Docx' | 'Xlsx' | 'Pptx' | 'Jpeg';

export interface ConversionRecordsModelState {
  type: string;
  /**
   * Keyed by record type. A refresh that gets no usable log stores undefined here, replacing the
   * list kept before.
   */
  serverRecords: Partial<Record<string, FileHistory[] | undefined>>;
  /**
   * Empty until the first load, which sets all five keys, so a missing key means not loaded rather
   * than no records.
   */
  localRecords: Partial<Record<ConversionBucket, FileHistory[]>>;
  tabIndex: number;
}

export const conversionRecordsModel = createStore<ConversionRecordsModelState>(() => ({
  type: 'file2pdf',
  serverRecords: {},
  localRecords: {},
  tabIndex: 0,
}));

/**
 * Extensions are matched whole, and none stands in two rows, so the order of the rows does not
 * matter.
 */
const BUCKET_EXTENSIONS: readonly [Exclude<ConversionBucket, 'all'>, readonly string[]][] = [
  ['Docx', ['docx', 'dotx', 'doc', 'dot', 'pagers']],
  ['Xlsx', ['xls', 'xlsx', 'xlt', 'xltx']],
  ['Pptx', ['ppt', 'pptx']],
  ['Jpeg', ['jpg', 'jpeg']],
];

export function sourceExtensionOf(record: FileHistory): string | undefined {
  return record.filename === undefined ? undefined : afterLastDot(record.filename);
}

/** Unknown kinds are listed with the pictures. */
export function bucketOf(record: FileHistory): Exclude<ConversionBucket, 'all'> {
  const extension = sourceExtensionOf(record);
  const found = BUCKET_EXTENSIONS.find(
    ([, extensions]) => extension !== undefined && extensions.includes(extension),
  );
  return found?.[0] ?? 'Jpeg';
}

/** Rebuilds the grouped lists from the table, newest first. */
export async function loadLocalConversionRecords(session: AppSession = appSession()): Promise<void> {
  const all = (await session.database.fileRecordDao.findAllFileHistory()).reverse();
  const localRecords: Record<ConversionBucket, FileHistory[]> = {
    all,
    Docx: [],
    Xlsx: [],
    Pptx: [],
    Jpeg: [],
  };
  // Walking the reversed list hands its order on to each bucket: ids 3, 2, 1 with 2 a picture give
  // Docx 3, 1.
  for (const record of all) localRecords[bucketOf(record)].push(record);
  // Set once, after the query, so a failed read leaves the earlier lists in place.
  conversionRecordsModel.setState({ localRecords });
}

/** Tells the model's listeners that a conversion has ended, without changing a field. */
export function notifyConversionEnded(): void {
  // Merging an empty object still makes a new state object, so zustand calls its subscribers;
  // selectors that return an unchanged field cause no render.
  conversionRecordsModel.setState({});
}

/**
 * Loads nothing by itself. A refresh called without a type uses this one.
 */
export function setType(type: string): void {
  conversionRecordsModel.setState({ type });
}

export function setTabIndex(tabIndex: number): void {
  conversionRecordsModel.setState({ tabIndex });
}

/**
 * Renders again when the selected value changes identity, so select a stored field rather than
 * building a new object.
 */
export function useConversionRecordsModel<T>(selector: (state: ConversionRecordsModelState) => T): T {
  return useStore(conversionRecordsModel, selector);
}
