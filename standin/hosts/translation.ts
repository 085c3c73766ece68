// The translation host: its own anonymous account per device, binding, the language lists and
// text translation (from a small glossary; see glossary.ts).
import type { StandinKeys } from '../crypto';
import {
  EXPIRED,
  answerSealed,
  bindAccount,
  checkCommon,
  deviceOf,
  envelopeHost,
  openApiData,
  sealedReply,
  signedInUser,
} from '../envelopeHost';
import { glossaryTranslate } from './glossary';
import type { OcrOptions } from '../ocr';
import {
  JSON_TYPE,
  OFFICE_EXTENSIONS,
  Refusal,
  decodeOrRefuse,
  isObject,
  readMultipartForm,
  type Answer,
  type Host,
  type Params,
  type RequestContext,
  type Route,
} from '../requests';
import { maskSecrets, userJson, type StandinState, type UserRecord } from '../state';
import {
  TRANSLATION_FILE_PATH,
  documentType,
  fileAddress,
  pictureKind,
  pictureRegions,
  pollStatus,
  recordJson,
  renderTranslatedDocument,
  renderTranslatedPicture,
  type TranslationEntry,
} from './translationRecords';

/**
 * Refuses bad parameters of text translation only. In `uploadReply` the same number marks an
 * upload that is queued and does get a record, so the upload routes refuse with BAD_REQUEST
 * instead.
 */
const FAILED = 9100;

/** The served language whose id the request names as `key`; an id the list lacks is refused. */
function languageOf(state: StandinState, params: Params, key: 'sl' | 'tl'): { value: string; ch: string } {
  const id = params[key];
  // Nothing is converted: the string "1" is refused just like 1.5 or a missing value, because the
  // lookup below compares with ===.
  if (typeof id !== 'number' || !Number.isInteger(id))
    throw new Refusal(FAILED, `参数 ${key} 缺失或格式错误`);
  // The list is read as unknown data, so an item of the wrong shape is passed over instead of
  // throwing.
  const entry: unknown = (state.data.languages as unknown[]).find(
    (item) => isObject(item) && item.lang_id === id,
  );
  // Covers both an id that matched nothing and a matching entry without a usable `value`.
  if (!isObject(entry) || typeof entry.value !== 'string') throw new Refusal(FAILED, `不支持的语言 ${id}`);
  return { value: entry.value, ch: typeof entry.ch === 'string' ? entry.ch : entry.value };
}

/**
 * State and keys are handed over as functions and read inside the handlers, so a value replaced on
 * `state` later is seen by the next call that reads it.
 */
export function translationHost(state: StandinState, keys: StandinKeys): Host {
  return envelopeHost(
    () => keys.translationApiKey,
    () => state.translation,
    {
      '/api/skip': {
        auth: 'none',
        answer({ params }) {
          const deviceId = deviceOf(params);
          // One translation account per device, as long as it has not been logged out.
          const user = state.translation.forDevice(deviceId) ?? state.translation.create(deviceId);
          return { msg: '登录成功', data: userJson(user) };
        },
      },
      '/api/bindUser': {
        auth: 'user',
        answer({ params, user }) {
          // The device id itself is not needed here; the call comes first so that, if it throws,
          // `bindAccount` is not reached.
          deviceOf(params);
          // The `!` relies on envelopeHost passing a user to routes marked auth 'user'.
          return bindAccount(state.translation, params, user!);
        },
      },
      '/api/langList': { auth: 'optional', answer: () => ({ data: state.data.languages }) },
      '/api/youdaoLangList': { auth: 'nobody', answer: () => ({ data: state.data.pictureLanguages }) },
      '/api/v2022/transText': {
        auth: 'user',
        answer({ params }) {
          const text = params.text;
          // Text of spaces alone is refused, but accepted text goes on untrimmed. The checks run
          // in the order text, sl, tl, and the first failure decides the message.
          if (typeof text !== 'string' || text.trim() === '') throw new Refusal(FAILED, '参数 text 不能为空');
          const from = languageOf(state, params, 'sl');
          const to = languageOf(state, params, 'tl');
          // `texts` holds a single element even when the text has several lines.
          return { data: { texts: [glossaryTranslate(text, from.value, to.value, to.ch)] } };
        },
      },
    },
  );
}

// ---------------------------------------------------------------- document and picture translation

/** The translation host's code for a request it cannot take; 9100 and 9200 mean more to the app. */
const BAD_REQUEST = 9001;
const DOCUMENT_EXTENSIONS = [...OFFICE_EXTENSIONS, 'pdf'];

interface TranslationForm {
  params: Params;
  file: File;
  bytes: Buffer;
}

/** Exactly the sealed "APIDATA" field and one part under "file". */
async function readTranslationForm(ctx: RequestContext, key: string): Promise<TranslationForm> {
  const form = await readMultipartForm(
    ctx,
    ['APIDATA', 'file'],
    (message) => new Refusal(BAD_REQUEST, message),
  );
  // `getAll` makes a repeated field visible, which `get` would hide. None, two, or a file part
  // under this name all end in the same refusal.
  const apiData = form.getAll('APIDATA');
  if (apiData.length !== 1 || typeof apiData[0] !== 'string') throw new Refusal(EXPIRED, '缺少参数 APIDATA');
  // Opened before the file is looked at, so a failure here is reported even when the file part is
  // wrong too.
  const params = openApiData(apiData[0], key);
  const files = form.getAll('file');
  if (files.length !== 1 || typeof files[0] === 'string')
    throw new Refusal(BAD_REQUEST, '需要且只需要一个文件 file');
  const file = files[0];
  if (file.size === 0) throw new Refusal(BAD_REQUEST, '文件为空');
  // The context gets a masked copy and the file's name, type and size; the handlers receive the
  // unmasked `params` and the bytes. It is set only after the checks above have passed.
  ctx.params = { ...maskSecrets(params), file: { name: file.name, type: file.type, size: file.size } };
  return { params, file, bytes: Buffer.from(await file.arrayBuffer()) };
}

/** A multipart upload on the translation host: decoded, then the user checked, then answered. */
function translationUpload(
  state: StandinState,
  keys: StandinKeys,
  answer: (form: TranslationForm, user: UserRecord, ctx: RequestContext) => Promise<Answer>,
): Route {
  const sealed = (reply: Answer) => sealedReply(reply, keys.translationApiKey);
  return {
    method: 'POST',
    async serve(ctx, fault) {
      // Assigned inside the decoding callback, so it stays undefined when reading the form throws;
      // the check further down also narrows the type for the compiler.
      let form: TranslationForm | undefined;
      const refusal = await decodeOrRefuse(async () => {
        form = await readTranslationForm(ctx, keys.translationApiKey);
      });
      return answerSealed(ctx, refusal, fault, sealed, async () => {
        if (!form) throw new Refusal(EXPIRED, '请求校验失败');
        const user = signedInUser(state.translation, checkCommon(form.params));
        // Set before the handler runs, so the context names the user even when the handler
        // refuses.
        ctx.userId = user.user_id;
        return sealed(await answer(form, user, ctx));
      });
    },
  };
}

/**
 * Unlike `languageOf`, this returns the Chinese and English names and refuses with BAD_REQUEST.
 */
function languageById(state: StandinState, params: Params, key: string): { ch: string; en: string } {
  const id = params[key];
  const found =
    typeof id === 'number' ? state.data.languages.find((language) => language.lang_id === id) : undefined;
  if (!found) throw new Refusal(BAD_REQUEST, `参数 ${key} 缺失或不是支持的语言`);
  return found;
}

function pictureLanguage(state: StandinState, params: Params, key: string): string {
  const code = params[key];
  // `Object.hasOwn` keeps out inherited names: "toString" would pass an `in` test though it is no
  // language.
  if (typeof code !== 'string' || !Object.hasOwn(state.data.pictureLanguages, code))
    throw new Refusal(BAD_REQUEST, `参数 ${key} 缺失或不是支持的语言`);
  return code;
}

/** What an upload answers under the current scenario, once its record is made. */
function uploadReply(
  state: StandinState,
  make: () => Promise<TranslationEntry>,
  msg: string,
): Promise<Answer> | Answer {
  const code = state.translations.scenario.uploadCode;
  // Returns before `make` is called, so under 9200 nothing is rendered and no record is added.
  // With 9100 the record is made and its id returned, so the client can poll it.
  if (code === 9200) return { code, msg: '今日翻译次数已用完' };
  return make().then((entry) => ({
    code,
    msg: code === 9100 ? '翻译任务已提交，正在排队' : msg,
    data: { trans_log_id: entry.trans_log_id },
  }));
}

function recordOf(state: StandinState, params: Params, user: UserRecord): TranslationEntry {
  const id = params.trans_log_id;
  if (typeof id !== 'number' || !Number.isInteger(id))
    throw new Refusal(BAD_REQUEST, '参数 trans_log_id 缺失或格式错误');
  // The lookup needs both user and id, so another user's record gets the same answer as one that
  // does not exist.
  const entry = state.translations.find(user.user_id, id);
  if (!entry) throw new Refusal(BAD_REQUEST, '翻译记录不存在');
  return entry;
}

export function translationFileRoutes(state: StandinState, keys: StandinKeys, ocr: OcrOptions = {}): Host {
  const records = () => state.translations;
  const envelopeRoutes = envelopeHost(
    () => keys.translationApiKey,
    () => state.translation,
    {
      '/api/v2022/transHistory': {
        auth: 'user',
        answer({ params, user }) {
          if (params.contain_del !== 0) throw new Refusal(BAD_REQUEST, '参数 contain_del 缺失或格式错误');
          // Listing shows each record's current status without counting a poll, so reading the
          // history does not move a translation forward.
          return {
            data: records()
              .forUser(user!.user_id)
              .map((entry) => recordJson(state.translationBase(), entry)),
          };
        },
      },
      '/api/v2022/preview': {
        auth: 'user',
        answer({ params, user }) {
          const entry = recordOf(state, params, user!);
          // Preview and transStatus advance the same counter. With the default statuses 1, 1, 2,
          // one call to each answers 1 twice, and the next call to either sees 2.
          const status = pollStatus(entry);
          if (status === 3 || status === 99) return { code: 9200, msg: '文档翻译失败' };
          const preview = status === 2 ? fileAddress(state.translationBase(), entry, 'target') : '';
          return { data: { preview_file: preview } };
        },
      },
      '/api/v2022/transStatus': {
        auth: 'user',
        answer({ params, user }) {
          const status = pollStatus(recordOf(state, params, user!));
          // Null stands for a reply without status, as tests ask for it.
          return { data: status === null ? {} : { status } };
        },
      },
    },
  );
  return {
    ...envelopeRoutes,
    '/api/v2022/transFile': translationUpload(state, keys, async ({ params, file, bytes }, user) => {
      // The record stores the Chinese names (`ch`), while the rendered page gets the English ones
      // (`en`), because its font would show Chinese as "?".
      const source = languageById(state, params, 'sl');
      const target = languageById(state, params, 'tl');
      const type = params.file_type;
      if (typeof type !== 'string' || !DOCUMENT_EXTENSIONS.includes(type))
        throw new Refusal(BAD_REQUEST, '参数 file_type 缺失或不支持');
      // Takes what follows the last dot, so "report.v2.pdf" gives "pdf". Case counts: "A.PDF" does
      // not match "pdf". A name without a dot is compared whole.
      if (file.name.slice(file.name.lastIndexOf('.') + 1) !== type)
        throw new Refusal(BAD_REQUEST, '参数 file_type 与文件不符');
      // The parameters are checked before this point, so a bad upload is refused whatever the
      // scenario. The translated file is awaited before `add` runs, so a rendering failure leaves
      // no record behind.
      return uploadReply(
        state,
        async () =>
          records().add({
            userId: user.user_id,
            file_name: file.name,
            file_type: type,
            src_lang: source.ch,
            tar_lang: target.ch,
            source: { bytes, type: documentType(type) },
            target: await renderTranslatedDocument(file.name, source.en, target.en),
          }),
        '上传成功',
      );
    }),
    '/api/picTrans': translationUpload(state, keys, async ({ params, file, bytes }, user, ctx) => {
      const source = pictureLanguage(state, params, 'sl');
      const target = pictureLanguage(state, params, 'tl');
      // The kind comes from the bytes, not from the file name, and is then used for the record's
      // file_type and the stored image type.
      const kind = pictureKind(bytes);
      if (!kind) throw new Refusal(BAD_REQUEST, '图片格式错误：只支持 PNG 和 JPEG');
      return uploadReply(
        state,
        async () => {
          // The same regions are drawn onto the translated picture and kept in the record, so the
          // history's list and the image agree.
          const picture = await pictureRegions(bytes, source, target, state.tesseract, ocr);
          if (picture.note) ctx.note = picture.note;
          return records().add({
            userId: user.user_id,
            file_name: file.name,
            file_type: kind,
            src_lang: state.data.pictureLanguages[source] ?? source,
            tar_lang: state.data.pictureLanguages[target] ?? target,
            source: { bytes, type: `image/${kind}` },
            target: renderTranslatedPicture(bytes, kind, picture, picture.regions),
            picture,
          });
        },
        '翻译成功（示例结果：词表翻译）',
      );
    }),
    [TRANSLATION_FILE_PATH]: {
      method: 'GET',
      serve(ctx) {
        // A part other than "source" or "target" finds nothing and gets the same 404 as an unknown
        // id.
        const file = records().file(ctx.query.get('id') ?? '', ctx.query.get('part') ?? '');
        if (!file) {
          ctx.note = '文件不存在';
          return { status: 404, type: JSON_TYPE, body: '{"code":404,"msg":"文件不存在"}', code: '404' };
        }
        // The stored type is served: a translated picture goes out as SVG and a translated
        // document as PDF, whatever was uploaded.
        return { status: 200, type: file.type, body: file.bytes, code: '200' };
      },
    },
  };
}
