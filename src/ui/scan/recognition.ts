// The recognition calls: one scan picture goes to the maker's services as a multipart form (the
// encrypted common parameters as text fields, the picture as a file part) and comes back as a
// `ScanInfo` record, or as the reply's data object for the dispatch to finish.
import { ApiClients } from '@/core/net/apiClients';
import { ApiResponse } from '@/core/net/apiResponse';
import { callOrNone } from '@/core/net/callOrNone';
import { integerField, isJsonObject, listField, textField } from '@/core/net/jsonFields';
import { buildRequestBody } from '@/core/net/requestParams';
import { uploadImageFileName } from '@/core/net/upload';
import type { ScanInfo } from '@/core/store/db/entities';
import { logDebug, logPayload, textOf } from '@/platform/log';

export {
  countingBoxesFromText,
  countingBoxFromJson,
  mapCountingBox,
  type CountingBox,
} from './recognitionReplies';

type JsonObject = Record<string, unknown>;

/** The pictures of one upload, each sent unchanged; the dispatch always passes one. */
export type UploadImages = readonly Uint8Array[];

export const COUNTING_PATH = '/commonresource/steelbar/getSteelbarNum';

/** The main-host calls: path, file field and failure label. */
export const RECOGNITION_CALLS = {
  text: { path: '/api/scannerText', fileField: 'file', label: '文本识别失败=====>' },
  idCard: { path: '/api/scannerID', fileField: 'file', label: '身份证识别失败=====>' },
  businessCard: { path: '/api/scannerCard', fileField: 'file', label: '名片识别失败=====>' },
  passport: { path: '/api/scannerPassport', fileField: 'file', label: '护照识别失败=====>' },
  table: { path: '/api/scannerExcel', fileField: 'file', label: '表格识别失败=====>' },
  examPaper: { path: '/api/paper/clear', fileField: 'upload', label: '试卷还原失败=====>' },
} as const;

export const COUNTING_FAILED_LABEL = '钢筋计数失败=====>';

type RecognitionCall = (typeof RECOGNITION_CALLS)[keyof typeof RECOGNITION_CALLS];

/** Service type codes by the counting page's choice: 竹签, 原木, 钢管, 钢筋. */
const COUNT_OBJECT_TYPE_CODES: readonly number[] = [8, 2, 3, 0];

export function countObjectTypeCode(countObject: number): number {
  return COUNT_OBJECT_TYPE_CODES[countObject] ?? 0;
}

/** Local time as yyyy-MM-dd HH:mm:ss; two uploads in one second share it. */
export function uploadImageName(now: Date = new Date()): string {
  return uploadImageFileName(now).slice(0, -'.png'.length);
}

// ---------------------------------------------------------------- reading replies

const SKIPPED_DESCRIPTIONS = ['头像', '图像'];
const SKIPPED_KEYS = ['is_gray', 'image', 'portrait', 'head', 'other'];

/** Pictures and the service's own flags are no text for the user. */
function isSkippedItem(description: string, key: string): boolean {
  return (
    SKIPPED_DESCRIPTIONS.some((part) => description.includes(part)) ||
    SKIPPED_KEYS.some((part) => key.includes(part))
  );
}

function itemLine(item: unknown): string | undefined {
  if (!isJsonObject(item)) throw new TypeError('item_list element is not an object');
  const description = textField(item, 'description');
  const key = textField(item, 'key');
  if (description === undefined || key === undefined) {
    throw new TypeError('item_list element lacks its description or key');
  }
  if (isSkippedItem(description, key)) return undefined;
  // A missing value reads "null", as the service's other clients show it.
  const value = item.value === undefined ? 'null' : textOf(item.value);
  return `${description}：${value}\n`;
}

/** A record from a recognition reply's data; an empty object gives an empty record in no folder. */
export function scanInfoFromRecognition(data: JsonObject): ScanInfo {
  const info: ScanInfo = { fileDirId: -1 };
  const width = integerField(data, 'rotated_image_width');
  if (width !== undefined) info.rotated_image_width = width;
  const height = integerField(data, 'rotated_image_height');
  if (height !== undefined) info.rotated_image_height = height;
  const angle = integerField(data, 'image_angle');
  if (angle !== undefined) info.image_angle = angle;
  let wholeText = textField(data, 'whole_text');
  for (const item of listField(data, 'item_list') ?? []) {
    const line = itemLine(item);
    if (line !== undefined) wholeText = (wholeText ?? '') + line;
  }
  if (wholeText !== undefined) info.whole_text = wholeText;
  return info;
}

/**
 * The counting record from the config reply after the interceptor opened it: the count in
 * `image_angle` and the boxes as JSON text in `whole_text`. Anything but "Success" gives none.
 */
export function countingScanInfo(reply: unknown): ScanInfo | undefined {
  const data = isJsonObject(reply) ? reply.data : undefined;
  if (!isJsonObject(data) || data.IsSuccess !== 'Success') return undefined;
  // A missing box list is kept as "null", which the readers then refuse as no list.
  return scanInfoFromRecognition({ image_angle: data.num, whole_text: JSON.stringify(data.data ?? null) });
}

// ---------------------------------------------------------------- the calls

/**
 * The path and reply code of a reply as it arrives. The reply itself (names, ID numbers, portraits)
 * goes only into development logs.
 */
function logReply(path: string, codeKey: string, reply: unknown): void {
  const code = isJsonObject(reply) ? reply[codeKey] : undefined;
  logDebug(`${path}: ${codeKey} `, code === undefined ? 'none' : code);
  logPayload(`${path}:`, reply);
}

function appendPictures(form: FormData, field: string, files: UploadImages): void {
  for (const bytes of files) {
    const picture = new Blob([Uint8Array.from(bytes)], { type: 'application/octet-stream' });
    // Named .png whether the bytes are a PNG render or a JPEG shot; the services read the content.
    form.append(field, picture, `${uploadImageName()}.png`);
  }
}

function formOf(fields: Record<string, string>, fileField: string, files: UploadImages): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  appendPictures(form, fileField, files);
  return form;
}

async function postRecognition(call: RecognitionCall, files: UploadImages): Promise<unknown> {
  const body = await buildRequestBody();
  const response = await ApiClients.mainApi.post<unknown>(
    call.path,
    formOf({ ...body }, call.fileField, files),
  );
  logReply(call.path, 'code', response.data);
  return ApiResponse.fromJson(response.data).data;
}

function dataObject(data: unknown, call: RecognitionCall): JsonObject {
  if (!isJsonObject(data)) throw new TypeError(`${call.path} reply data is not an object`);
  return data;
}

function recognize(call: RecognitionCall, files: UploadImages): Promise<ScanInfo | undefined> {
  return callOrNone(call.label, async () =>
    scanInfoFromRecognition(dataObject(await postRecognition(call, files), call)),
  );
}

export function recognizeText(files: UploadImages): Promise<ScanInfo | undefined> {
  logDebug('files.length:', files.length);
  return recognize(RECOGNITION_CALLS.text, files);
}

export function recognizeIdCard(files: UploadImages): Promise<ScanInfo | undefined> {
  return recognize(RECOGNITION_CALLS.idCard, files);
}

export function recognizeBusinessCard(files: UploadImages): Promise<ScanInfo | undefined> {
  return recognize(RECOGNITION_CALLS.businessCard, files);
}

export function recognizePassport(files: UploadImages): Promise<ScanInfo | undefined> {
  return recognize(RECOGNITION_CALLS.passport, files);
}

/** The table data object: "blocks" of cells, laid out by the dispatch and the workbook writer. */
export function recognizeTable(files: UploadImages): Promise<JsonObject | undefined> {
  const call = RECOGNITION_CALLS.table;
  return callOrNone(call.label, async () => dataObject(await postRecognition(call, files), call));
}

/** The exam data object with "after", the address of the cleaned page; none when the reply has no data. */
export function restoreExamPaper(files: UploadImages): Promise<JsonObject | undefined> {
  const call = RECOGNITION_CALLS.examPaper;
  return callOrNone(call.label, async () => {
    const data = await postRecognition(call, files);
    return data == null ? undefined : dataObject(data, call);
  });
}

export function countObjects(files: UploadImages, typeCode: number): Promise<ScanInfo | undefined> {
  return callOrNone(COUNTING_FAILED_LABEL, async () => {
    // The type travels inside the encrypted content.
    const body = await buildRequestBody(true, true, { type: typeCode });
    const form = formOf({ data: JSON.stringify(body) }, 'img', files);
    const response = await ApiClients.configApi.post<unknown>(COUNTING_PATH, form);
    logReply(COUNTING_PATH, 'status', response.data);
    return countingScanInfo(response.data);
  });
}
