// The recognition services: text, ID card, business card, passport and table recognition and
// exam-page cleaning on the main host, object counting on the config host. Each takes a multipart
// form (the encrypted common parameters as a text field, the picture as a file part), checks it as
// the real service does and answers a sample result that says it is one. Text recognition runs the
// `tesseract` command when it is allowed and installed.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  EnvelopeError,
  decryptConfigContent,
  encryptConfigData,
  generateKeys,
  openEnvelope,
  sealEnvelope,
  type StandinKeys,
} from './crypto';
import {
  Refusal,
  checkDeviceFields,
  faultReply,
  text,
  userIdOf,
  type Answer,
  type Host,
  type Reply,
  type RequestContext,
  type Route,
} from './hosts';
import { maskSecrets, type StandinState, type UserRecord } from './state';

type Params = Record<string, unknown>;

const TEXT_TYPE = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Default envelope code when an answer sets none, so a route that fills in just `data` reports
 * success.
 */
const SUCCESS = 10000;
/**
 * Answered when the envelope cannot be opened, when a common parameter is missing or malformed,
 * and when no signed-in user matches.
 */
const EXPIRED = 9000;
/** The main host's plain failure code: the app shows no toast and reads no data. */
const FAILED = 9100;
const CONFIG_EXPIRED = 40001;
/**
 * Answered for a bad form or an unsupported count type, while a faulty `data` field or a failed
 * sign-in gets CONFIG_EXPIRED.
 */
const CONFIG_BAD_REQUEST = 400;

/**
 * 10,485,760 bytes; a picture of exactly this size still passes, since the check refuses only
 * larger ones.
 */
const PICTURE_LIMIT_BYTES = 10 * 1024 * 1024;
const CLEANED_PAGES_KEPT = 32;
const OCR_TIMEOUT_MS = 30_000;
/**
 * Counted in raw bytes as they arrive, before decoding, so Chinese text reaches it at roughly a
 * third as many characters.
 */
const OCR_OUTPUT_LIMIT_BYTES = 1024 * 1024;

/** The type codes of the counting service: bamboo sticks, logs, pipes, steel bars. */
const COUNT_TYPES: Readonly<Record<number, { label: string; count: number }>> = {
  8: { label: '竹签', count: 12 },
  2: { label: '原木', count: 6 },
  3: { label: '钢管', count: 8 },
  0: { label: '钢筋', count: 10 },
};

export const SAMPLE_TEXT =
  '【示例结果】本机未能运行文字识别（tesseract），这是一段示例文字，并非图片中的内容。\n' +
  '纸张转数据：拍下纸张，文字即成数据。\n' +
  'Sample text: no OCR ran on this stand-in.';

/**
 * Closes each sample item list, so a reader of the result sees that it was not recognised from the
 * picture.
 */
const SAMPLE_NOTE = { description: '说明', key: 'note', value: '示例结果，并非真实识别' };

// ---------------------------------------------------------------- pictures

export type PictureKind = 'png' | 'jpeg';

/**
 * Judges by the leading bytes alone. The PNG length test also guards `pictureSize`, whose last PNG
 * read ends at byte 23; a bare signature without a header gives undefined.
 */
export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length > 24 && png.every((byte, at) => bytes[at] === byte)) return 'png';
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return undefined;
}

/** Width and height in pixels: PNG from its header, JPEG from its first frame marker. */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  // A Buffer can be a window into a larger shared ArrayBuffer, so the offset and length are
  // needed; without them the reads could land on unrelated bytes.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kind = pictureKind(bytes);
  // After the 8-byte signature come the first chunk's 4-byte length and 4-byte type, so IHDR's
  // width starts at 16 and its height at 20, both big-endian as DataView reads by default.
  if (kind === 'png') return { width: view.getUint32(16), height: view.getUint32(20) };
  if (kind !== 'jpeg') return undefined;
  // Skips the two-byte start-of-image marker, which has no length field to step over.
  let at = 2;
  // The furthest read in the loop is the width, at `at + 7` and `at + 8`, so this bound keeps a
  // truncated file from throwing a RangeError.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    // Extra 0xff bytes may pad the space before a marker; moving one byte keeps the last of them
    // as the marker's prefix.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // The stored length counts its own two bytes but not the marker's two, hence the `2 + length`
    // step. A segment at 2 with length 16 puts the next marker at 20.
    const length = view.getUint16(at + 2);
    // Start-of-frame markers C0..CF, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // A frame header holds marker (2), length (2), precision (1), then height before width,
      // which gives the offsets 5 and 7.
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    }
    at += 2 + length;
  }
  // No frame header was reached. Callers must cope: `sizeFields` drops the size fields, and the
  // counting route assumes 1000 by 1000.
  return undefined;
}

// ---------------------------------------------------------------- text recognition

export interface OcrOptions {
  /** The command to run; "tesseract" from the path by default. */
  command?: string;
  timeoutMs?: number;
}

/**
 * Failures of the command come back as a value. Errors in creating the folder or writing the
 * picture still reject the promise of `runTesseract`.
 */
export type OcrResult = { ok: true; text: string } | { ok: false; reason: string };

/** Tesseract writes a space between Chinese characters; the real service does not. */
function tidyOcrText(output: string): string {
  // The lookarounds consume no characters, so every gap in a run closes: "中 文 字" becomes "中文字",
  // while "中 A" keeps its space. Line breaks inside the text stay; the second replace drops
  // trailing whitespace and form feeds.
  return output
    .replace(
      /(?<=[\u3400-\u9fff\uff00-\uffef，。、；：？！]) +(?=[\u3400-\u9fff\uff00-\uffef，。、；：？！])/g,
      '',
    )
    .replace(/[\s\f]+$/, '');
}

/**
 * Runs tesseract on the picture, written to a private temporary folder that is removed afterwards.
 * The command gets an argument list, never a shell, and is killed when it overruns its time.
 */
export async function runTesseract(picture: Uint8Array, options: OcrOptions = {}): Promise<OcrResult> {
  // Stands before the `try` because there is no folder to remove if creating it fails.
  const dir = await mkdtemp(join(tmpdir(), 'standin-ocr-'));
  try {
    const file = join(dir, 'picture');
    // Readable and writable by the owner alone; `wx` makes the write fail rather than reuse an
    // existing file.
    await writeFile(file, picture, { mode: 0o600, flag: 'wx' });
    // The `await` matters: returning the bare promise would run `finally` at once and delete the
    // picture while the command may still be reading it.
    return await new Promise<OcrResult>((resolve) => {
      // The argument `stdout` takes the place of an output file name, so the text arrives through
      // the pipe; the thread limit holds each run to one OpenMP thread.
      const child = spawn(options.command ?? 'tesseract', [file, 'stdout', '-l', 'chi_sim+eng'], {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      });
      // Kept as bytes and decoded once at the end, since a chunk boundary can fall inside a
      // multi-byte UTF-8 character.
      const chunks: Buffer[] = [];
      let size = 0;
      let stopped: string | undefined;
      // Only records the reason and kills; the promise settles later, in `close`. The first reason
      // wins, so a timeout that follows an output overrun does not replace it.
      const stop = (reason: string) => {
        stopped ??= reason;
        child.kill('SIGKILL');
      };
      const timer = setTimeout(() => stop('timed out'), options.timeoutMs ?? OCR_TIMEOUT_MS);
      child.stdout.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > OCR_OUTPUT_LIMIT_BYTES) stop('too much output');
        else chunks.push(chunk);
      });
      // Drains the error output unread; if nobody consumed it, a full pipe would block the command
      // until the timeout.
      child.stderr.resume();
      // Covers a command that cannot be started, such as one that is not installed. Should `close`
      // follow, its `resolve` has no effect because a promise settles once.
      child.on('error', (error) => {
        clearTimeout(timer);
        resolve({ ok: false, reason: error.message });
      });
      // `close` waits for the output streams to end as well, whereas `exit` can come while chunks
      // are still due.
      child.on('close', (code) => {
        clearTimeout(timer);
        // Tested before the exit code, because a killed process reports a null code and would
        // otherwise be described as "exit code null".
        if (stopped) resolve({ ok: false, reason: stopped });
        else if (code !== 0) resolve({ ok: false, reason: `exit code ${String(code)}` });
        else resolve({ ok: true, text: tidyOcrText(Buffer.concat(chunks).toString('utf8')) });
      });
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- forms

interface Upload {
  fields: Record<string, string>;
  /**
   * Bytes of the first file part; further parts are not kept, only counted in `file.parts`.
   */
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
  const contentType = ctx.contentType ?? '';
  if (!/^multipart\/form-data\s*;.*\bboundary=/i.test(contentType))
    throw refuse('请求格式错误：需要 multipart/form-data');
  let form: FormData;
  try {
    // Lets the platform's own `Response` parse the multipart body; the content type has to be
    // passed along because it carries the boundary.
    form = await new Response(Uint8Array.from(ctx.body), {
      headers: { 'content-type': contentType },
    }).formData();
  } catch {
    throw refuse('请求格式错误：表单无法读取');
  }
  // Unknown names are refused before missing ones are looked for, so a misspelt field is reported
  // as unknown rather than as absent.
  const expected = new Set([...textFields, fileField]);
  for (const name of form.keys()) {
    if (!expected.has(name)) throw refuse(`未知参数 ${name}`);
  }
  const fields: Record<string, string> = {};
  for (const name of textFields) {
    // A repeated field is refused just like a missing one, and so is a file sent under a text
    // field's name. An empty string passes here and is left to the decoding step.
    const values = form.getAll(name);
    if (values.length !== 1 || typeof values[0] !== 'string') throw refuse(`缺少参数 ${name}`);
    fields[name] = values[0];
  }
  const files = form.getAll(fileField);
  const [first] = files;
  // Every part under the file field must be a file, which is what makes the cast below hold; the
  // size and kind checks then look at the first part alone.
  if (!first || files.some((part) => typeof part === 'string')) throw refuse(`缺少图片 ${fileField}`);
  const part = first as File;
  if (part.size === 0) throw refuse('图片为空');
  if (part.size > PICTURE_LIMIT_BYTES) throw refuse('图片过大');
  const picture = Buffer.from(await part.arrayBuffer());
  // Decided from the content, so the type declared in the form is logged but has no say.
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
 * Wraps a route's answer in the steps shared by the main host's recognition calls: read the form,
 * open the envelope, apply a scenario switch, authenticate, then seal the result. The given
 * `answer` runs only for an authenticated user and may throw a Refusal to have it sealed as a
 * coded reply.
 */
function mainRoute(state: StandinState, keys: StandinKeys, fileField: string, answer: MainAnswer): Route {
  // HTTP status stays 200 even for a refusal; the outcome travels in the envelope's `code`,
  // repeated in clear in the reply's own `code`.
  const sealed = (reply: Answer, key = keys.mainApiKey): Reply => ({
    status: 200,
    type: TEXT_TYPE,
    body: sealEnvelope({ code: reply.code ?? SUCCESS, msg: reply.msg ?? 'success', data: reply.data }, key),
    code: String(reply.code ?? SUCCESS),
  });
  // Sealed under a key the app does not hold, so its tag cannot verify.
  const garbled = () => sealed({}, generateKeys().mainApiKey);

  return {
    method: 'POST',
    async serve(ctx, fault) {
      let upload: Upload | undefined;
      let params: Params = {};
      let refusal: Refusal | undefined;
      try {
        upload = await readUpload(ctx, ['APIDATA'], fileField, (message) => new Refusal(FAILED, message));
        params = openApiData(upload.fields.APIDATA, keys.mainApiKey);
        // Set once both the form and the envelope have been read, with secrets masked and the
        // picture replaced by its description; a request refused earlier leaves `ctx.params` as it
        // was.
        ctx.params = { ...maskSecrets(params), [fileField]: upload.file };
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        // Held back instead of answered, so that a scenario switch can still take precedence over
        // a malformed request.
        refusal = error;
      }
      if (fault) return faultReply(fault, sealed, garbled);
      try {
        // `upload` is undefined only when a refusal was recorded; the second test mainly lets the
        // compiler narrow the type.
        if (refusal || !upload) throw refusal ?? new Refusal(EXPIRED, '请求校验失败');
        const user = mainUser(state, params);
        ctx.userId = user.user_id;
        // Awaited inside the `try`, so a Refusal from an asynchronous answer is caught here too.
        return sealed(await answer({ upload, user }, ctx));
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        ctx.note = error.message;
        return sealed({ code: error.code, msg: error.message });
      }
    },
  };
}

function openApiData(apiData: string, key: string): Params {
  try {
    return openEnvelope(apiData, key);
  } catch (error) {
    // Turns an unopenable envelope or broken JSON inside it into a coded reply; other errors are
    // passed on as faults of the server.
    if (error instanceof EnvelopeError || error instanceof SyntaxError) {
      throw new Refusal(EXPIRED, `请求校验失败：${error.message}`);
    }
    throw error;
  }
}

/** The common parameters of the main form, and the signed-in user they name. */
function mainUser(state: StandinState, params: Params): UserRecord {
  // Returns null for the text "0". That case is judged only after the other parameters, so a
  // malformed request is reported as such even when nobody is signed in.
  const userId = userIdOf(params, 'user_id', EXPIRED);
  const token = text(params, 'token', EXPIRED, true);
  if (!text(params, 'version', EXPIRED).startsWith('V')) throw new Refusal(EXPIRED, '参数 version 格式错误');
  text(params, 'channel', EXPIRED);
  text(params, 'package_name', EXPIRED, true);
  checkDeviceFields(params, EXPIRED);
  if (userId === null) throw new Refusal(EXPIRED, '请先登录');
  const user = state.main.authenticate(userId, token);
  if (!user) throw new Refusal(EXPIRED, '登录已过期，请重新登录');
  return user;
}

/**
 * Spread into the answer's data: with an unknown size the keys are absent rather than null.
 */
function sizeFields(upload: Upload): Params {
  const size = pictureSize(upload.picture);
  return size ? { rotated_image_width: size.width, rotated_image_height: size.height, image_angle: 0 } : {};
}

type Item = { description: string; key: string; value: unknown };

const ID_CARD_ITEMS: Item[] = [
  { description: '姓名', key: 'name', value: '张示例' },
  { description: '性别', key: 'sex', value: '男' },
  { description: '民族', key: 'nation', value: '汉' },
  { description: '出生', key: 'birth', value: '1990年1月1日' },
  { description: '住址', key: 'address', value: '北京市东城区示例路1号' },
  { description: '公民身份号码', key: 'id_number', value: '110101199001010000' },
  // What the app must leave out of the text: the portrait and the service's own flags.
  { description: '头像', key: 'portrait', value: 'iVBORw0KGgo=' },
  { description: '头像位置', key: 'face_rect', value: { left: 40, top: 30, width: 90, height: 110 } },
  { description: '是否复印件', key: 'is_gray', value: false },
  SAMPLE_NOTE,
];

const BUSINESS_CARD_ITEMS: Item[] = [
  { description: '姓名', key: 'name', value: '李示例' },
  { description: '职位', key: 'title', value: '产品经理' },
  { description: '公司', key: 'company', value: '示例科技有限公司' },
  { description: '手机', key: 'mobile', value: '13800000000' },
  { description: '邮箱', key: 'email', value: 'li@example.com' },
  { description: '地址', key: 'address', value: '上海市浦东新区示例大道100号' },
  { description: '名片图像', key: 'card_image', value: 'iVBORw0KGgo=' },
  { description: '其他', key: 'other', value: '' },
  SAMPLE_NOTE,
];

const PASSPORT_ITEMS: Item[] = [
  { description: '姓名', key: 'name', value: 'ZHANG SHILI' },
  { description: '护照号码', key: 'passport_number', value: 'E00000000' },
  { description: '国籍', key: 'nationality', value: 'CHN' },
  { description: '出生日期', key: 'birth_date', value: '1990-01-01' },
  { description: '有效期至', key: 'expiry_date', value: '2030-01-01' },
  { description: '人像', key: 'portrait', value: 'iVBORw0KGgo=' },
  { description: '机读码图像', key: 'mrz_image', value: 'iVBORw0KGgo=' },
  { description: '头部位置', key: 'header_rect', value: { left: 10, top: 20, width: 80, height: 100 } },
  { description: '其他信息', key: 'other_info', value: 'P<CHNZHANG<<SHILI' },
  { description: '是否黑白', key: 'is_gray', value: false },
  SAMPLE_NOTE,
];

type Cell = {
  text: string | null;
  start_row: number;
  start_column: number;
  end_row: number;
  end_column: number;
};

/**
 * End positions are inclusive and default to the start, giving a single cell. `cell('示例成绩表', 0, 0,
 * 0, 2)` covers columns 0 to 2 of row 0, and `cell('李四', 3, 0, 4, 0)` covers rows 3 and 4, which
 * is why row 4 lists no cell for column 0.
 */
const cell = (text: string | null, row: number, column: number, endRow = row, endColumn = column): Cell => ({
  text,
  start_row: row,
  start_column: column,
  end_row: endRow,
  end_column: endColumn,
});

/** A heading text block, then two tables: the app joins both tables' texts and keeps the second. */
function tableBlocks(): Params[] {
  return [
    { is_table: false, cells: [cell('示例结果：表格识别', 0, 0)] },
    {
      is_table: true,
      cells: [cell('季度', 0, 0), cell('销量', 0, 1), cell('一季度', 1, 0), cell('120', 1, 1)],
    },
    {
      is_table: true,
      cells: [
        cell('示例成绩表', 0, 0, 0, 2),
        cell('姓名', 1, 0),
        cell('语文', 1, 1),
        cell('数学', 1, 2),
        cell('张三', 2, 0),
        cell('90', 2, 1),
        cell('95', 2, 2),
        cell('李四', 3, 0, 4, 0),
        cell('88', 3, 1),
        cell(null, 3, 2),
        cell('92', 4, 1),
        cell('85', 4, 2),
      ],
    },
  ];
}

/** Cleaned exam pages by id, served back to the app; only the newest are kept. */
class CleanedPages {
  /**
   * Relies on a Map iterating in insertion order, so the first key is the oldest page.
   */
  private readonly pages = new Map<string, { bytes: Buffer; kind: PictureKind }>();

  add(bytes: Buffer, kind: PictureKind): string {
    const id = randomBytes(12).toString('hex');
    this.pages.set(id, { bytes, kind });
    // Runs after the insert, so adding a 33rd page removes the first. Deleting during the
    // iteration is allowed for a Map.
    for (const oldest of this.pages.keys()) {
      if (this.pages.size <= CLEANED_PAGES_KEPT) break;
      this.pages.delete(oldest);
    }
    return id;
  }

  /**
   * Reading does not renew a page's place; eviction follows the order of adding.
   */
  get(id: string) {
    return this.pages.get(id);
  }
}

/**
 * Used both to build the link in the cleaning answer and as the key of the route that serves it,
 * so the two cannot drift apart.
 */
export const CLEANED_PAGE_PATH = '/paper/cleaned';

async function recognizeText(
  state: StandinState,
  ocr: OcrOptions,
  picture: Buffer,
  ctx: RequestContext,
): Promise<string> {
  // The call succeeds with sample text either way; when the command was tried and failed,
  // `ctx.note` also records the reason.
  if (!state.tesseract) return SAMPLE_TEXT;
  const result = await runTesseract(picture, ocr);
  if (result.ok) return result.text;
  ctx.note = `tesseract: ${result.reason}; sample text`;
  return SAMPLE_TEXT;
}

function mainRecognition(state: StandinState, keys: StandinKeys, ocr: OcrOptions): Host {
  // One store per host, shared by the cleaning route that adds pages and the GET route that
  // returns them; it lives in memory, so links do not survive a restart.
  const pages = new CleanedPages();
  // Takes the item list first and returns the route's answer, so the card and passport routes
  // differ only in their list.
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
        // A missing `id` becomes the empty string, which matches no page because ids are 24 hex
        // digits, and ends in the 404 below.
        const page = pages.get(ctx.query.get('id') ?? '');
        if (!page) {
          ctx.note = '图片不存在';
          return { status: 404, type: JSON_TYPE, body: '{"code":404,"msg":"图片不存在"}', code: '404' };
        }
        // Sent as raw image bytes, not in an envelope; the kind names `png` and `jpeg` double as
        // the MIME subtypes.
        return { status: 200, type: `image/${page.kind}`, body: page.bytes, code: '200' };
      },
    },
  };
}

// ---------------------------------------------------------------- config host

type Box = { Left: number; Top: number; Right: number; Bottom: number };

/** Evenly spread boxes over the middle of the picture, as many as the object type's sample count. */
export function sampleBoxes(count: number, width: number, height: number): Box[] {
  // Picks a nearly square grid. For 10 boxes on 1000 by 1000: 4 columns, 3 rows, steps of 200 and
  // 250, and a side of 160, so the first box is centred on (200, 250) and spans 120 to 280 across
  // and 170 to 330 down.
  const columns = Math.ceil(Math.sqrt(count));
  const rows = Math.ceil(count / columns);
  // Taking 80% of the smaller step leaves a gap between neighbours; the minimum of 2 keeps a box
  // from vanishing on a tiny picture, where boxes may then overlap.
  const side = Math.max(2, Math.floor(Math.min(width / (columns + 1), height / (rows + 1)) * 0.8));
  const stepX = width / (columns + 1);
  const stepY = height / (rows + 1);
  // Fills row by row: in the 4-column example, index 9 falls in column 1, row 2, centred on (400,
  // 750).
  return Array.from({ length: count }, (_, index) => {
    const x = Math.round(stepX * ((index % columns) + 1));
    const y = Math.round(stepY * (Math.floor(index / columns) + 1));
    // An odd side gives a half pixel, so the edges are not always whole numbers.
    const half = side / 2;
    return { Left: x - half, Top: y - half, Right: x + half, Bottom: y + half };
  });
}

/**
 * Opens two layers: `data` is plain JSON holding a clear `packageName` and the encrypted
 * `content`, whose decrypted parameters are returned.
 */
function configParams(upload: Upload, key: string): Params {
  let outer: unknown;
  try {
    outer = JSON.parse(upload.fields.data);
  } catch {
    throw new Refusal(CONFIG_EXPIRED, '参数 data 格式错误');
  }
  // Needed because `JSON.parse` also accepts null, arrays and bare values, none of which can carry
  // the named fields.
  if (typeof outer !== 'object' || outer === null || Array.isArray(outer)) {
    throw new Refusal(CONFIG_EXPIRED, '参数 data 格式错误');
  }
  const content = text(outer as Params, 'content', CONFIG_EXPIRED, true);
  const packageName = text(outer as Params, 'packageName', CONFIG_EXPIRED, true);
  let params: Params;
  try {
    params = decryptConfigContent(content, key);
  } catch (error) {
    if (error instanceof EnvelopeError || error instanceof SyntaxError) {
      throw new Refusal(CONFIG_EXPIRED, `请求校验失败：${error.message}`);
    }
    throw error;
  }
  // The clear name must match the encrypted one. As the outer name is known to be non-empty text,
  // a missing inner name fails here as well.
  if (params.packageName !== packageName) throw new Refusal(CONFIG_EXPIRED, '包名不一致');
  return params;
}

function configUser(state: StandinState, params: Params): UserRecord {
  const userId = userIdOf(params, 'userId', CONFIG_EXPIRED);
  const token = text(params, 'token', CONFIG_EXPIRED, true);
  // Strict comparison with a number: the text "2" is refused.
  if (params.deviceType !== 2) throw new Refusal(CONFIG_EXPIRED, '参数 deviceType 缺失或格式错误');
  text(params, 'deviceId', CONFIG_EXPIRED);
  if (!text(params, 'version', CONFIG_EXPIRED).startsWith('V'))
    throw new Refusal(CONFIG_EXPIRED, '参数 version 格式错误');
  text(params, 'code', CONFIG_EXPIRED);
  text(params, 'channel', CONFIG_EXPIRED);
  checkDeviceFields(params, CONFIG_EXPIRED);
  if (userId === null) throw new Refusal(CONFIG_EXPIRED, '请先登录');
  // Looks the user up in the config host's own state, separate from the `state.main` lookup of the
  // main host.
  const user = state.config.authenticate(userId, token);
  if (!user) throw new Refusal(CONFIG_EXPIRED, '登录已过期，请重新登录');
  return user;
}

function configRecognition(state: StandinState, keys: StandinKeys): Host {
  const reply = (answer: Answer): Reply => {
    const status = answer.code ?? 200;
    const body: Params = { status, msg: answer.msg ?? 'success' };
    // Only `data` is encrypted here; `status` and `msg` stay readable. Refusals carry no `data`,
    // and a success without any encrypts an empty string.
    if (status === 200) body.data = encryptConfigData(answer.data ?? '', keys.configContentKey);
    return { status: 200, type: JSON_TYPE, body: JSON.stringify(body), code: String(status) };
  };
  // Valid base64 but no whole cipher block, so it cannot decrypt.
  const garbled = () => ({
    ...reply({}),
    body: JSON.stringify({ status: 200, msg: 'success', data: 'AAAA' }),
  });

  return {
    '/commonresource/steelbar/getSteelbarNum': {
      method: 'POST',
      async serve(ctx, fault) {
        let upload: Upload | undefined;
        let params: Params = {};
        let refusal: Refusal | undefined;
        try {
          upload = await readUpload(
            ctx,
            ['data'],
            'img',
            (message) => new Refusal(CONFIG_BAD_REQUEST, message),
          );
          params = configParams(upload, keys.configContentKey);
          ctx.params = { ...maskSecrets(params), img: upload.file };
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          refusal = error;
        }
        // Comes after decoding, so the log has the parameters, but before the kept refusal and the
        // sign-in check, so a switch answers whatever the request holds.
        if (fault) return faultReply(fault, reply, garbled);
        try {
          if (refusal || !upload) throw refusal ?? new Refusal(CONFIG_EXPIRED, '请求校验失败');
          const user = configUser(state, params);
          ctx.userId = user.user_id;
          // -1 has no entry in the table, so a type that is not a number ends in the refusal
          // below; the text "0" is refused although the number 0 is valid.
          const type = COUNT_TYPES[typeof params.type === 'number' ? params.type : -1];
          if (!type) throw new Refusal(CONFIG_BAD_REQUEST, '参数 type 缺失或不支持');
          // Reached for a JPEG whose frame header was not found; the boxes then fit an assumed
          // square rather than the real picture.
          const size = pictureSize(upload.picture) ?? { width: 1000, height: 1000 };
          const boxes = sampleBoxes(type.count, size.width, size.height);
          // `num` is taken from the boxes themselves, so the count and the list agree.
          return reply({
            msg: `计数成功（示例结果：${type.label}）`,
            data: { IsSuccess: 'Success', num: boxes.length, data: boxes },
          });
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          ctx.note = error.message;
          return reply({ code: error.code, msg: error.message });
        }
      },
    },
  };
}

export function recognitionHosts(
  state: StandinState,
  keys: StandinKeys,
  ocr: OcrOptions = {},
): { main: Host; config: Host } {
  // The OCR options go to the main host alone, since counting never runs the command.
  return { main: mainRecognition(state, keys, ocr), config: configRecognition(state, keys) };
}
