// The recognition services: text, ID card, business card, passport and table recognition and
// exam-page cleaning on the main host, object counting on the config host. Each takes a multipart
// form (the encrypted common parameters as a text field, the picture as a file part), checks it as
// the real service does and answers a sample result that says it is one. Text recognition runs the
// `tesseract` command when it is allowed and installed.
import { randomBytes } from 'node:crypto';
import {
  CONFIG_EXPIRED,
  checkConfigCommon,
  configReply,
  garbledConfigReply,
  openConfigContent,
} from '../configContent';
import type { StandinKeys } from '../crypto';
import { EXPIRED, answerSealed, checkCommon, openApiData, sealedReply, signedInUser } from '../envelopeHost';
import { pictureKind, pictureSize, readPage, type OcrOptions, type PictureKind } from '../ocr';
import {
  BUSINESS_CARD_ITEMS,
  COUNT_TYPES,
  ID_CARD_ITEMS,
  PASSPORT_ITEMS,
  SAMPLE_TEXT,
  tableBlocks,
  type Item,
} from './recognitionSamples';
import {
  Refusal,
  answerCoded,
  decodeOrRefuse,
  isObject,
  JSON_TYPE,
  readMultipartForm,
  type Answer,
  type Host,
  type Params,
  type Reply,
  type RequestContext,
  type Route,
} from '../requests';
import { maskSecrets, type StandinState, type UserRecord } from '../state';

/** The main host's plain failure code: the app shows no toast and reads no data. */
const FAILED = 9100;
/**
 * For faults in the form, the picture or the counting type. Content that does not open and a
 * failed sign-in use `CONFIG_EXPIRED` instead.
 */
const CONFIG_BAD_REQUEST = 400;

/**
 * Checked against the first file part alone; a picture of exactly this size is still accepted.
 */
const PICTURE_LIMIT_BYTES = 10 * 1024 * 1024;
const CLEANED_PAGES_KEPT = 32;

// ---------------------------------------------------------------- forms

interface Upload {
  /**
   * Has an entry for every text field asked for, since `readUpload` refuses the form when one is
   * missing.
   */
  fields: Record<string, string>;
  picture: Buffer;
  kind: PictureKind;
  /** What the log shows of the file part. */
  file: { name: string; type: string; size: number; parts: number };
}

/** Reads the multipart form: exactly the given text fields and one or more parts under the file field. */
async function readUpload(
  ctx: RequestContext,
  textFields: readonly string[],
  fileField: string,
  refuse: (message: string) => Refusal,
): Promise<Upload> {
  const form = await readMultipartForm(ctx, [...textFields, fileField], refuse);
  const fields: Record<string, string> = {};
  for (const name of textFields) {
    const values = form.getAll(name);
    // A field sent twice is refused too, rather than one of its values being picked.
    if (values.length !== 1 || typeof values[0] !== 'string') throw refuse(`缺少参数 ${name}`);
    fields[name] = values[0];
  }
  const files = form.getAll(fileField);
  const [first] = files;
  // With no part at all `first` is undefined. A text value under the file field is refused as
  // well, even next to a real file. Of several files only the first is read, and the log shows how
  // many came.
  if (!first || files.some((part) => typeof part === 'string')) throw refuse(`缺少图片 ${fileField}`);
  const part = first as File;
  // Both size checks come before the bytes are copied into a buffer, so an oversized picture is
  // refused without that copy.
  if (part.size === 0) throw refuse('图片为空');
  if (part.size > PICTURE_LIMIT_BYTES) throw refuse('图片过大');
  const picture = Buffer.from(await part.arrayBuffer());
  // Judged by the bytes, because the declared type may be just `application/octet-stream`.
  const kind = pictureKind(picture);
  if (!kind) throw refuse('图片格式错误：只支持 PNG 和 JPEG');
  return {
    fields,
    picture,
    kind,
    file: { name: part.name, type: part.type, size: part.size, parts: files.length },
  };
}

// ---------------------------------------------------------------- main host

interface MainCall {
  upload: Upload;
  user: UserRecord;
}

type MainAnswer = (call: MainCall, ctx: RequestContext) => Answer | Promise<Answer>;

/**
 * Builds a route in two stages. The first reads the form and opens the parameters, and keeps a
 * refusal as a value; the second, run through `answerSealed`, checks the user and calls `answer`.
 * Successful replies are sealed with the main key.
 */
function mainRoute(state: StandinState, keys: StandinKeys, fileField: string, answer: MainAnswer): Route {
  const sealed = (reply: Answer) => sealedReply(reply, keys.mainApiKey);
  return {
    method: 'POST',
    async serve(ctx, fault) {
      let upload: Upload | undefined;
      let params: Params = {};
      const refusal = await decodeOrRefuse(async () => {
        upload = await readUpload(ctx, ['APIDATA'], fileField, (message) => new Refusal(FAILED, message));
        params = openApiData(upload.fields.APIDATA, keys.mainApiKey);
        // The log gets a masked copy, while `params` keeps the real token for the sign-in check
        // below.
        ctx.params = { ...maskSecrets(params), [fileField]: upload.file };
      });
      return answerSealed(ctx, refusal, fault, sealed, async () => {
        // `upload` is filled inside a callback, so the compiler cannot know that it is set. This
        // check narrows the type and refuses a call that has no form.
        if (!upload) throw new Refusal(EXPIRED, '请求校验失败');
        const user = signedInUser(state.main, checkCommon(params));
        // Set only after the sign-in succeeds, so the log never names a user on the strength of
        // the sent id alone.
        ctx.userId = user.user_id;
        return sealed(await answer({ upload, user }, ctx));
      });
    },
  };
}

/**
 * When no size can be read the fields are left out, not set to zero. The angle is a constant, as
 * nothing here measures rotation.
 */
function sizeFields(upload: Upload): Params {
  const size = pictureSize(upload.picture);
  return size ? { rotated_image_width: size.width, rotated_image_height: size.height, image_angle: 0 } : {};
}

/** Cleaned exam pages by id, served back to the app; only the newest are kept. */
class CleanedPages {
  private readonly pages = new Map<string, { bytes: Buffer; kind: PictureKind }>();

  add(bytes: Buffer, kind: PictureKind): string {
    const id = randomBytes(12).toString('hex');
    this.pages.set(id, { bytes, kind });
    // A Map lists its keys in the order they were added, so the oldest page goes first, and
    // deleting during the loop is allowed. With 32 kept, the 33rd page removes one and the next
    // pass stops.
    for (const oldest of this.pages.keys()) {
      if (this.pages.size <= CLEANED_PAGES_KEPT) break;
      this.pages.delete(oldest);
    }
    return id;
  }

  get(id: string) {
    return this.pages.get(id);
  }
}

export const CLEANED_PAGE_PATH = '/paper/cleaned';

/**
 * Never fails the request because of the recognizer: a failed reading falls back to the sample
 * text and leaves its reason in the log note. The switch is read on every call, so changing it
 * affects the next request.
 */
async function recognizeText(
  state: StandinState,
  ocr: OcrOptions,
  picture: Buffer,
  ctx: RequestContext,
): Promise<string> {
  if (!state.tesseract) return SAMPLE_TEXT;
  const result = await readPage(picture, ocr);
  if (result.ok) return result.text;
  ctx.note = `tesseract: ${result.reason}; sample text`;
  return SAMPLE_TEXT;
}

function mainRecognition(state: StandinState, keys: StandinKeys, ocr: OcrOptions): Host {
  // Shared by the cleaning route, which adds pages, and the GET route, which serves them. It lives
  // in memory, so its addresses stop working when the host is built anew.
  const pages = new CleanedPages();
  // Makes an answer that gives out a fixed list. The same list object goes into every reply, so
  // nothing may change it.
  const items =
    (list: Item[]): MainAnswer =>
    ({ upload }) => ({
      msg: '识别成功（示例结果）',
      data: { ...sizeFields(upload), item_list: list },
    });
  return {
    '/api/scannerText': mainRoute(state, keys, 'file', async ({ upload }, ctx) => ({
      msg: '识别成功',
      data: { ...sizeFields(upload), whole_text: await recognizeText(state, ocr, upload.picture, ctx) },
    })),
    '/api/scannerID': mainRoute(state, keys, 'file', items(ID_CARD_ITEMS)),
    '/api/scannerCard': mainRoute(state, keys, 'file', items(BUSINESS_CARD_ITEMS)),
    '/api/scannerPassport': mainRoute(state, keys, 'file', items(PASSPORT_ITEMS)),
    '/api/scannerExcel': mainRoute(state, keys, 'file', () => ({
      msg: '识别成功（示例结果）',
      data: { blocks: tableBlocks() },
    })),
    // The sample cleaning hands the page back as it came.
    '/api/paper/clear': mainRoute(state, keys, 'upload', ({ upload }) => {
      const id = pages.add(upload.picture, upload.kind);
      return {
        msg: '还原成功（示例结果：图片未处理）',
        data: { after: `${state.mainBase()}${CLEANED_PAGE_PATH}?id=${id}` },
      };
    }),
    [CLEANED_PAGE_PATH]: {
      method: 'GET',
      serve(ctx) {
        // A missing id becomes the empty text, which `add` never hands out, so it ends in the same
        // 404 as a page already dropped.
        const page = pages.get(ctx.query.get('id') ?? '');
        if (!page) {
          ctx.note = '图片不存在';
          return { status: 404, type: JSON_TYPE, body: '{"code":404,"msg":"图片不存在"}', code: '404' };
        }
        return { status: 200, type: `image/${page.kind}`, body: page.bytes, code: '200' };
      },
    },
  };
}

// ---------------------------------------------------------------- config host

type Box = { Left: number; Top: number; Right: number; Bottom: number };

/** Evenly spread boxes over the middle of the picture, as many as the object type's sample count. */
export function sampleBoxes(count: number, width: number, height: number): Box[] {
  // For 12 boxes on 640 by 480 there are ceil(3.46) = 4 columns and 3 rows. The steps are 128 and
  // 120 and the side is floor(120 * 0.8) = 96, so the first box spans 80 to 176 across and 72 to
  // 168 down. A count of 0 gives an empty list.
  const columns = Math.ceil(Math.sqrt(count));
  const rows = Math.ceil(count / columns);
  // Dividing by one more than the columns and rows leaves a margin at the edges, and the factor
  // 0.8 a gap between boxes. The minimum of 2 keeps a box from having no width.
  const side = Math.max(2, Math.floor(Math.min(width / (columns + 1), height / (rows + 1)) * 0.8));
  const stepX = width / (columns + 1);
  const stepY = height / (rows + 1);
  return Array.from({ length: count }, (_, index) => {
    // Boxes fill row by row: with 4 columns, index 5 is in column 1 of row 1, so its centre is two
    // steps across and two down.
    const x = Math.round(stepX * ((index % columns) + 1));
    const y = Math.round(stepY * (Math.floor(index / columns) + 1));
    const half = side / 2;
    return { Left: x - half, Top: y - half, Right: x + half, Bottom: y + half };
  });
}

/** The `data` field of the counting form: the config host's content, as JSON text. */
function countingParams(upload: Upload, key: string): Params {
  let outer: unknown;
  try {
    outer = JSON.parse(upload.fields.data);
  } catch {
    throw new Refusal(CONFIG_EXPIRED, '参数 data 格式错误');
  }
  // `JSON.parse` also accepts null, numbers and text, which have no content to open.
  if (!isObject(outer)) throw new Refusal(CONFIG_EXPIRED, '参数 data 格式错误');
  return openConfigContent(outer, key);
}

/**
 * Follows the same two stages as `mainRoute`, but with the config host's content format, codes and
 * users. A user signed in on the main host has to sign in here separately.
 */
function countingRoute(state: StandinState, keys: StandinKeys): Route {
  const reply = (answer: Answer): Reply => configReply(answer, keys.configContentKey);
  return {
    method: 'POST',
    async serve(ctx, fault) {
      let upload: Upload | undefined;
      let params: Params = {};
      const refusal = await decodeOrRefuse(async () => {
        // The form is read before the content is opened, so a missing picture answers 400 even if
        // the content is bad too.
        upload = await readUpload(
          ctx,
          ['data'],
          'img',
          (message) => new Refusal(CONFIG_BAD_REQUEST, message),
        );
        params = countingParams(upload, keys.configContentKey);
        ctx.params = { ...maskSecrets(params), img: upload.file };
      });
      return answerCoded(ctx, refusal, fault, reply, garbledConfigReply, () => {
        if (!upload) throw new Refusal(CONFIG_EXPIRED, '请求校验失败');
        const call = checkConfigCommon(params);
        // `checkConfigCommon` lets a call without a user through, so this route has to refuse it
        // itself.
        if (call.userId === null) throw new Refusal(CONFIG_EXPIRED, '请先登录');
        const user = state.config.authenticate(call.userId, call.token);
        if (!user) throw new Refusal(CONFIG_EXPIRED, '登录已过期，请重新登录');
        ctx.userId = user.user_id;
        // Indexing with the text '8' would find the entry for 8, so anything but a number is
        // turned into -1, which has no entry and is refused.
        const type = COUNT_TYPES[typeof params.type === 'number' ? params.type : -1];
        if (!type) throw new Refusal(CONFIG_BAD_REQUEST, '参数 type 缺失或不支持');
        // The picture's kind can be known although its size cannot be read; the boxes are then
        // laid out on a square of 1000.
        const size = pictureSize(upload.picture) ?? { width: 1000, height: 1000 };
        const boxes = sampleBoxes(type.count, size.width, size.height);
        return reply({
          msg: `计数成功（示例结果：${type.label}）`,
          data: { IsSuccess: 'Success', num: boxes.length, data: boxes },
        });
      });
    },
  };
}

/**
 * Both hosts work on the same `state`, so a change to it is seen by both. Without `ocr` the
 * recognizer runs with its own defaults.
 */
export function recognitionHosts(
  state: StandinState,
  keys: StandinKeys,
  ocr: OcrOptions = {},
): { main: Host; config: Host } {
  return {
    main: mainRecognition(state, keys, ocr),
    config: { '/commonresource/steelbar/getSteelbarNum': countingRoute(state, keys) },
  };
}
