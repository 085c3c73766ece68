// Translation records of the translation host: documents and pictures the user has translated,
// with the picture result's regions. Reading is strict: a value of another type anywhere is a
// read error of the whole record.
import { integerField, isJsonObject, listField, textField } from './jsonFields';

type Json = Record<string, unknown>;

export interface PicTransRegion {
  readonly boundingBox?: string;
  readonly context?: string;
  readonly dir?: string;
  readonly lang?: string;
  readonly lineheight?: number;
  readonly linesCount?: number;
  readonly tranContent?: string;
  /** "boundingBox" split into its integers; empty without a box. */
  readonly box: readonly number[];
}

export interface PicTransResult {
  readonly errorCode?: string;
  readonly lanFrom?: string;
  readonly lanTo?: string;
  readonly orientation?: string;
  readonly textAngle?: string;
  readonly resRegions?: readonly PicTransRegion[];
}

export interface TranslationRecord {
  readonly trans_log_id?: number;
  readonly file_name?: string;
  readonly file_type?: string;
  readonly source_file?: string;
  readonly target_file?: string;
  readonly status?: string;
  readonly created_at?: string;
  readonly address?: string;
  readonly api_res?: PicTransResult;
  readonly src_lang?: string;
  readonly tar_lang?: string;
}

/** File types that mark a picture translation; compared exactly. */
export const PICTURE_FILE_TYPES: readonly string[] = ['jpeg', 'png', 'img'];

export function isPictureRecord(record: TranslationRecord): boolean {
  return record.file_type !== undefined && PICTURE_FILE_TYPES.includes(record.file_type);
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** "10,20,30,40" → [10, 20, 30, 40]; any piece that is not a decimal integer fails. */
export function parseBoundingBox(text: string | undefined): number[] {
  if (text === undefined) return [];
  return text.split(',').map((piece) => {
    if (!DECIMAL_INTEGER.test(piece)) throw new TypeError(`boundingBox piece "${piece}" is not an integer`);
    return Number.parseInt(piece, 10);
  });
}

function object(json: unknown, what: string): Json {
  if (!isJsonObject(json)) throw new TypeError(`${what} is not a JSON object`);
  return json;
}

/** Copies the present values only, so that absent keys stay absent. */
function defined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, item]) => item !== undefined)) as T;
}

export function picTransRegionFromJson(json: unknown): PicTransRegion {
  const map = object(json, 'picture region');
  const boundingBox = textField(map, 'boundingBox');
  return {
    ...defined({
      boundingBox,
      context: textField(map, 'context'),
      dir: textField(map, 'dir'),
      lang: textField(map, 'lang'),
      lineheight: integerField(map, 'lineheight'),
      linesCount: integerField(map, 'linesCount'),
      tranContent: textField(map, 'tranContent'),
    }),
    box: parseBoundingBox(boundingBox),
  };
}

export function picTransResultFromJson(json: unknown): PicTransResult {
  const map = object(json, 'picture result');
  // Both are required by the host's form, though the app keeps neither.
  if (!Array.isArray(map.image_size)) throw new TypeError('image_size is missing or not a list');
  if (typeof map.exif !== 'string') throw new TypeError('exif is missing or not text');
  const regions = listField(map, 'resRegions');
  return defined({
    errorCode: textField(map, 'errorCode'),
    lanFrom: textField(map, 'lanFrom'),
    lanTo: textField(map, 'lanTo'),
    orientation: textField(map, 'orientation'),
    textAngle: textField(map, 'textAngle'),
    resRegions: regions?.map(picTransRegionFromJson),
  });
}

export function translationRecordFromJson(json: unknown): TranslationRecord {
  const map = object(json, 'translation record');
  const apiRes = map.api_res;
  return defined({
    trans_log_id: integerField(map, 'trans_log_id'),
    file_name: textField(map, 'file_name'),
    file_type: textField(map, 'file_type'),
    source_file: textField(map, 'source_file'),
    target_file: textField(map, 'target_file'),
    status: textField(map, 'status'),
    created_at: textField(map, 'created_at'),
    address: textField(map, 'address'),
    api_res: apiRes == null ? undefined : picTransResultFromJson(apiRes),
    src_lang: textField(map, 'src_lang'),
    tar_lang: textField(map, 'tar_lang'),
  });
}

/** The list in reply order; one bad record fails the whole list. */
export function translationRecordListFromJson(data: unknown): TranslationRecord[] {
  if (!Array.isArray(data)) throw new TypeError('translation history is not a JSON array');
  return data.map((item: unknown) => translationRecordFromJson(item));
}

export function picTransRegionToJson(region: PicTransRegion): Json {
  return {
    boundingBox: region.boundingBox ?? null,
    context: region.context ?? null,
    dir: region.dir ?? null,
    lang: region.lang ?? null,
    lineheight: region.lineheight ?? null,
    linesCount: region.linesCount ?? null,
    tranContent: region.tranContent ?? null,
  };
}

export function picTransResultToJson(result: PicTransResult): Json {
  const json: Json = {
    errorCode: result.errorCode ?? null,
    lanFrom: result.lanFrom ?? null,
    lanTo: result.lanTo ?? null,
    orientation: result.orientation ?? null,
    textAngle: result.textAngle ?? null,
  };
  if (result.resRegions !== undefined && result.resRegions.length > 0) {
    json.resRegions = result.resRegions.map(picTransRegionToJson);
  }
  return json;
}

/** The written form, keys in the host's order; "trans_score" is never read and stays null. */
export function translationRecordToJson(record: TranslationRecord): Json {
  return {
    trans_log_id: record.trans_log_id ?? null,
    file_name: record.file_name ?? null,
    file_type: record.file_type ?? null,
    source_file: record.source_file ?? null,
    target_file: record.target_file ?? null,
    status: record.status ?? null,
    trans_score: null,
    created_at: record.created_at ?? null,
    address: record.address ?? null,
    api_res: record.api_res === undefined ? null : picTransResultToJson(record.api_res),
    src_lang: record.src_lang ?? null,
    tar_lang: record.tar_lang ?? null,
  };
}

/** Route arguments come from code, but also from stored or bridged data: accept only a record's shape. */
export function isTranslationRecord(value: unknown): value is TranslationRecord {
  if (!isJsonObject(value)) return false;
  try {
    translationRecordFromJson(value.api_res === undefined ? value : { ...value, api_res: undefined });
    return true;
  } catch {
    return false;
  }
}
