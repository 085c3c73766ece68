// The request handling of each host. Each host decodes and checks its requests the way the real
// service does and answers in the reply form the app opens.
import {
  EnvelopeError,
  decryptConfigContent,
  encryptConfigData,
  generateKeys,
  openEnvelope,
  openQuerySignature,
  randomToken,
  safeEqual,
  sealEnvelope,
  type StandinKeys,
} from './crypto';
import { AGREEMENT_PAGES, CHAT_PAGE, TINY_PNG } from './data';
import {
  maskSecrets,
  userJson,
  type FaultRule,
  type HostName,
  type StandinState,
  type UserRecord,
  type UserStore,
} from './state';

/**
 * Carries input into a route and log details out of it. The routes fill params, note and userId on
 * this same object while they serve, so a caller that wants them has to wait until serve has
 * finished.
 */
export interface RequestContext {
  host: HostName;
  method: string;
  path: string;
  query: URLSearchParams;
  body: Buffer;
  /** The request's content type, for the multipart forms of the recognition calls. */
  contentType?: string;
  /** Filled while decoding, for the log. */
  params: Record<string, unknown> | null;
  /**
   * Set to the refusal message, or to the errcode on the WeChat host, when a request is turned
   * down. It stays unset for a normal answer and for a fault reply.
   */
  note?: string;
  /**
   * Set once the shared checks have authenticated the user, or once the config host has found or
   * created one. Calls such as /api/login that sort out the account themselves leave it unset.
   */
  userId?: number;
}

export interface Reply {
  status: number;
  type: string;
  body: string | Buffer;
  /**
   * The service's own result code as text, separate from the HTTP status: a refused envelope call
   * has status 200 here and code "9000".
   */
  code: string;
}

export interface Route {
  method: 'GET' | 'POST';
  /**
   * A given fault replaces the normal answer. Routes that decode their request do so first, so
   * params can be filled for the log even when a fault is sent.
   */
  serve(ctx: RequestContext, fault: FaultRule | undefined): Reply | Promise<Reply>;
}

/**
 * Keyed by request path, so a path has one route and with it one accepted method.
 */
export type Host = Record<string, Route>;

const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
// The ad and agreement hosts answer JSON text under an HTML type; the app reads those bodies as text.
const HTML = 'text/html; charset=utf-8';

type Params = Record<string, unknown>;

/** A request the host refuses, with the code and message it answers. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand before a value is read
 * as key and value pairs.
 */
function isObject(value: unknown): value is Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(bytes: Buffer): unknown {
  try {
    return JSON.parse(bytes.toString('utf8')) as unknown;
  } catch {
    // Broken JSON becomes undefined, which isObject rejects, so the caller answers with its own
    // refusal code and no SyntaxError escapes.
    return undefined;
  }
}

/**
 * Returns a required text field or throws a Refusal with the caller's code. An empty string passes
 * unless nonEmpty is set: a request without channel is refused, one with channel "" is accepted.
 */
export function text(params: Params, key: string, code: number, nonEmpty = false): string {
  const value = params[key];
  if (typeof value !== 'string') throw new Refusal(code, `缺少参数 ${key}`);
  if (nonEmpty && value === '') throw new Refusal(code, `参数 ${key} 不能为空`);
  return value;
}

/**
 * A missing field and an empty one both come back as undefined, while a number or null is still
 * refused.
 */
function optionalText(params: Params, key: string, code: number): string | undefined {
  const value = params[key];
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string') throw new Refusal(code, `参数 ${key} 格式错误`);
  return value;
}

/**
 * The key has to exist before its value is tested. With textOrNull this lets a model of null
 * through but refuses a request that leaves model out.
 */
function present(params: Params, key: string, code: number, test: (value: unknown) => boolean): void {
  if (!(key in params) || !test(params[key])) throw new Refusal(code, `参数 ${key} 缺失或格式错误`);
}

const textOrNull = (value: unknown) => value === null || typeof value === 'string';

/** The device fields that both parameter forms carry. */
export function checkDeviceFields(params: Params, code: number): void {
  // Brand may be left out, but if sent it must be non-empty text. The two fields after it must be
  // sent, though they may be null or empty.
  if ('brand' in params && (typeof params.brand !== 'string' || params.brand === '')) {
    throw new Refusal(code, '参数 brand 格式错误');
  }
  present(params, 'model', code, textOrNull);
  present(params, 'os_version', code, textOrNull);
}

/** A user id is a positive JSON number, or the text "0" when the app has no user. */
export function userIdOf(params: Params, key: string, code: number): number | null {
  const value = params[key];
  // Null means "no user" and is not an error. The number 0, the text "12", fractions and negative
  // numbers all end in the refusal below, while the number 12 is returned unchanged.
  if (value === '0') return null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  throw new Refusal(code, `参数 ${key} 缺失或格式错误`);
}

// ---------------------------------------------------------------- main and translation hosts

const EXPIRED = 9000;
/**
 * Stands in for the code an answer leaves out, so a successful route only has to return its
 * message or data.
 */
const SUCCESS = 10000;

interface EnvelopeCall {
  params: Params;
  /** Null when the app sent no user ("0"). */
  userId: number | null;
  token: string;
  /**
   * Filled by serve only after authenticate has succeeded. Routes marked 'user' may therefore
   * write user!, but an 'optional' route can run without it.
   */
  user?: UserRecord;
}

export interface Answer {
  code?: number;
  msg?: string;
  data?: unknown;
}

/**
 * How much is checked before answer runs: 'user' needs a valid account, 'optional' checks one only
 * when an id was sent, 'none' checks the common fields and leaves the account to the route, and
 * 'nobody' does not even open the body.
 */
type Auth = 'user' | 'optional' | 'none' | 'nobody';

/**
 * Builds a POST route for each path around one sequence: open the sealed body, apply a fault,
 * check common fields and user, run answer, seal the result. The key and store come as functions,
 * so they are read while a request is served and not fixed when the host is built.
 */
function envelopeHost(
  key: () => string,
  store: () => UserStore,
  routes: Record<string, { auth: Auth; answer(call: EnvelopeCall): Answer }>,
): Host {
  // Refusals are sealed just like successes and also go out with HTTP status 200, so the app
  // learns the result code only by opening the envelope.
  const sealed = (answer: Answer): Reply => ({
    status: 200,
    type: TEXT,
    body: sealEnvelope(
      { code: answer.code ?? SUCCESS, msg: answer.msg ?? 'success', data: answer.data },
      key(),
    ),
    code: String(answer.code ?? SUCCESS),
  });

  const host: Host = {};
  for (const [path, route] of Object.entries(routes)) {
    host[path] = {
      method: 'POST',
      serve(ctx, fault) {
        // A decoding error is kept here and not thrown at once, because a fault takes precedence:
        // its reply goes out even for a body that could not be opened.
        let refusal: Refusal | undefined;
        let params: Params = {};
        if (route.auth !== 'nobody') {
          try {
            params = openRequest(ctx.body, key());
            // The context gets the masked form, while the checks below go on working with params
            // itself.
            ctx.params = maskSecrets(params);
          } catch (error) {
            // Errors of other kinds become a refusal with a general message, so nothing that fails
            // while the body is opened leaves serve as an exception.
            refusal = error instanceof Refusal ? error : new Refusal(EXPIRED, '请求校验失败');
          }
        }
        // A reply sealed under a key the app does not hold: its tag cannot verify.
        const garbled = () => ({
          ...sealed({}),
          body: sealEnvelope({ code: SUCCESS, msg: 'success' }, generateKeys().mainApiKey),
        });
        // Answered before the user is authenticated and before route.answer runs, so a faulted
        // call changes no account or record.
        if (fault) return faultReply(fault, sealed, garbled);
        try {
          if (refusal) throw refusal;
          // A 'nobody' route gets empty params, no user and an empty token, so its answer must not
          // depend on any of them.
          const call = route.auth === 'nobody' ? { params, userId: null, token: '' } : checkCommon(params);
          // With user_id "0" an 'optional' route goes on to the plain answer below, while a 'user'
          // route is refused with 9000. With user_id 12 both must pass authenticate, so an
          // 'optional' call with a wrong token is refused and not served as anonymous.
          if (route.auth === 'user' || (route.auth === 'optional' && call.userId !== null)) {
            if (call.userId === null) throw new Refusal(EXPIRED, '请先登录');
            const user = store().authenticate(call.userId, call.token);
            if (!user) throw new Refusal(EXPIRED, '登录已过期，请重新登录');
            ctx.userId = user.user_id;
            return sealed(route.answer({ ...call, user }));
          }
          return sealed(route.answer(call));
        } catch (error) {
          // Only refusals become sealed answers; any other error goes on to the caller of serve.
          if (!(error instanceof Refusal)) throw error;
          ctx.note = error.message;
          return sealed({ code: error.code, msg: error.message });
        }
      },
    };
  }
  return host;

  // Function declarations are hoisted, so the routes above can use this and checkCommon although
  // both stand after the return.
  function openRequest(body: Buffer, keyText: string): Params {
    const outer = parseJson(body);
    if (!isObject(outer) || typeof outer.APIDATA !== 'string') throw new Refusal(EXPIRED, '缺少参数 APIDATA');
    try {
      return openEnvelope(outer.APIDATA, keyText);
    } catch (error) {
      // The reason given by an EnvelopeError goes into the message. Other errors are rethrown and
      // get the general message from the catch in serve.
      if (error instanceof EnvelopeError) throw new Refusal(EXPIRED, `请求校验失败：${error.message}`);
      throw error;
    }
  }

  // Checks run in this order, so the first bad field decides the message. The token must be
  // non-empty even when user_id is "0", and version must begin with a capital V, as in "V1.2".
  function checkCommon(params: Params): EnvelopeCall {
    const userId = userIdOf(params, 'user_id', EXPIRED);
    const token = text(params, 'token', EXPIRED, true);
    if (!text(params, 'version', EXPIRED).startsWith('V'))
      throw new Refusal(EXPIRED, '参数 version 格式错误');
    text(params, 'channel', EXPIRED);
    text(params, 'package_name', EXPIRED, true);
    checkDeviceFields(params, EXPIRED);
    return { params, userId, token };
  }
}

/** The reply a scenario switch asks for, in the host's own reply form. */
export function faultReply(fault: FaultRule, coded: (answer: Answer) => Reply, garbled: () => Reply): Reply {
  switch (fault.kind) {
    case 'code':
      // Goes through the host's own reply builder, so the same rule comes out sealed on the
      // envelope hosts and as errcode and errmsg on the WeChat host.
      return coded({ code: Number(fault.code), msg: fault.msg ?? '登录已过期，请重新登录' });
    case 'status':
      // An HTTP failure is plain JSON whichever host sends it. A rule with status 503 gives HTTP
      // status 503, 503 as the code in the body and "503" as the reply's code.
      return {
        status: fault.status,
        type: JSON_TYPE,
        body: JSON.stringify({ code: fault.status, msg: '服务器繁忙，请稍后再试' }),
        code: String(fault.status),
      };
    case 'garble':
      // The garbled replies are built with a success code such as "10000", so it is overwritten to
      // tell them apart from real successes.
      return { ...garbled(), code: 'garbled' };
    case 'close':
    case 'delay':
      // These kinds have to be dealt with before serve is called. The error is not a Refusal, so
      // the hosts let it through and do not turn it into an answer.
      throw new Error(`fault ${fault.kind} is handled before the host`);
  }
}

/**
 * Accepts 'skip', which signs in without a third-party account, and 'wx', for which the callers
 * also demand an account field.
 */
function loginKind(params: Params): string {
  const kind = text(params, 'code', EXPIRED, true);
  if (kind !== 'skip' && kind !== 'wx') throw new Refusal(EXPIRED, `不支持的登录方式 ${kind}`);
  return kind;
}

function deviceOf(params: Params): string {
  // Compared as text, so the number 1 is refused. The device id has to be text but may be empty.
  if (params.device_type !== '1') throw new Refusal(EXPIRED, '参数 device_type 缺失或格式错误');
  return text(params, 'device_id', EXPIRED);
}

/** Binds a third-party account (not "skip") to the signed-in user of one host. */
function bindAccount(users: UserStore, params: Params, user: UserRecord) {
  const kind = loginKind(params);
  // loginKind lets 'skip' through because signing in allows it, but binding needs an account to
  // bind.
  if (kind === 'skip') throw new Refusal(EXPIRED, '不支持的绑定方式 skip');
  const account = text(params, 'account', EXPIRED, true);
  users.bind(
    user,
    kind,
    account,
    optionalText(params, 'nickname', EXPIRED),
    optionalText(params, 'avatar', EXPIRED),
  );
  // Built from the same object that was handed to bind, so the answer shows the new account only
  // if bind updates that record in place.
  return { msg: '绑定成功', data: userJson(user) };
}

/**
 * Accounts live in state.main and conversion records in state.conversions. Both belong to the
 * state passed in, so they outlast this host object and are shared with whatever else uses that
 * state.
 */
export function mainHost(state: StandinState, keys: StandinKeys): Host {
  return envelopeHost(
    () => keys.mainApiKey,
    () => state.main,
    {
      '/api/login': {
        auth: 'none',
        answer(call) {
          const kind = loginKind(call.params);
          const deviceId = deviceOf(call.params);
          // Calls create on every 'skip' login, whatever user_id was sent, whereas the translation
          // host first looks for an account of the device.
          if (kind === 'skip') return { msg: '登录成功', data: userJson(state.main.create(deviceId)) };
          const account = text(call.params, 'account', EXPIRED, true);
          // A WeChat login comes from a signed-in anonymous user, who is bound right after.
          const caller = call.userId === null ? undefined : state.main.authenticate(call.userId, call.token);
          // The owner of the account wins over the caller: if the account belongs to user 5 while
          // user 8 is signed in, user 5 is answered. The caller is used only when nobody owns the
          // account yet, and this route does not bind it.
          const user = state.main.forAccount(account) ?? caller;
          // Refuses when neither lookup gave a user, and also when the user found has no token.
          if (!user?.token) throw new Refusal(EXPIRED, '登录已过期，请重新登录');
          return { msg: '登录成功', data: userJson(user) };
        },
      },
      '/api/bindUser': {
        auth: 'user',
        answer: ({ params, user }) => bindAccount(state.main, params, user!),
      },
      '/api/baseInfo': { auth: 'user', answer: ({ user }) => ({ data: userJson(user!) }) },
      '/api/logout': {
        auth: 'user',
        answer({ user }) {
          state.main.logout(user!);
          return { msg: '退出成功', data: null };
        },
      },
      '/api/contact': { auth: 'user', answer: () => ({ data: state.data.contact }) },
      '/api/qv/pdfLog': {
        auth: 'user',
        answer({ params, user }) {
          const type = text(params, 'type', EXPIRED, true);
          // An unknown type is no error and gives an empty list. The filter makes a new array, so
          // the stored list stays whole.
          return { data: conversionsOf(state, user!).filter((record) => record.type === type) };
        },
      },
      '/api/qv/rename': {
        auth: 'user',
        answer({ params, user }) {
          const record = conversionOf(state, user!, params.log_id);
          // The record is the stored object itself, so this assignment changes the user's list. If
          // new_name is refused, the throw comes before the assignment and the old name stays.
          record.filename = text(params, 'new_name', EXPIRED, true);
          return { msg: '重命名成功', data: null };
        },
      },
      '/api/qv/delLog': {
        auth: 'user',
        answer({ params, user }) {
          const record = conversionOf(state, user!, params.log_id);
          const list = conversionsOf(state, user!);
          // The record was just found in this same array, so indexOf cannot give -1, which would
          // make splice remove the last entry.
          list.splice(list.indexOf(record), 1);
          return { msg: '删除成功', data: null };
        },
      },
    },
  );
}

/** Every new user starts with two sample conversions, so the records page has something to show. */
function conversionsOf(state: StandinState, user: UserRecord) {
  let list = state.conversions.records.get(user.user_id);
  if (!list) {
    list = [
      { name: '季度报告.docx', at: '2024-05-20 09:30:12' },
      { name: '收据.jpg', at: '2024-05-21 14:05:48' },
    ].map(({ name, at }) => {
      // One counter serves all users, so a log id occurs in one user's list only. If it stands at
      // 1, the first user's samples get 1 and 2 and the next user's get 3 and 4.
      const logId = state.conversions.nextLogId++;
      return {
        log_id: logId,
        type: 'file2pdf',
        filename: name,
        result: `${state.mainBase()}/files/${logId}.pdf`,
        created_at: at,
      };
    });
    // Storing the list makes later renames and deletions last. A user who deletes both samples
    // keeps an empty array, which is truthy, so the samples are not made again.
    state.conversions.records.set(user.user_id, list);
  }
  return list;
}

function conversionOf(state: StandinState, user: UserRecord, logId: unknown) {
  if (typeof logId !== 'number' || !Number.isSafeInteger(logId))
    throw new Refusal(EXPIRED, '参数 log_id 缺失或格式错误');
  // Searches this user's list alone, so the id of another user's record gives 9100 just like an id
  // that does not exist.
  const record = conversionsOf(state, user).find((item) => item.log_id === logId);
  if (!record) throw new Refusal(9100, '记录不存在');
  return record;
}

/**
 * Uses the same envelope sequence as the main host but with its own key and account store, so an
 * account issued by one host is not looked up in the other's store.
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
          // Called for its checks alone: binding here also needs device_type "1" and a device_id,
          // which the main host's binding does not ask for.
          deviceOf(params);
          return bindAccount(state.translation, params, user!);
        },
      },
      '/api/langList': { auth: 'optional', answer: () => ({ data: state.data.languages }) },
      '/api/youdaoLangList': { auth: 'nobody', answer: () => ({ data: state.data.pictureLanguages }) },
    },
  );
}

// ---------------------------------------------------------------- config host

const CONFIG_EXPIRED = 40001;

/**
 * Replies are plain JSON with HTTP status 200, and the status field in the body carries the
 * result. Only the data of a success is encrypted.
 */
export function configHost(state: StandinState, keys: StandinKeys): Host {
  const reply = (answer: Answer): Reply => {
    const status = answer.code ?? 200;
    const body: Params = { status, msg: answer.msg ?? 'success' };
    // A refusal gets no data field at all, while its status and msg stay readable without the key.
    if (status === 200) body.data = encryptConfigData(answer.data ?? '', keys.configContentKey);
    return { status: 200, type: JSON_TYPE, body: JSON.stringify(body), code: String(status) };
  };

  // Opens the request in two layers: an outer JSON object with content and packageName, then the
  // decrypted content, whose own packageName must equal the outer one.
  const openContent = (ctx: RequestContext): Params => {
    const outer = parseJson(ctx.body);
    if (!isObject(outer)) throw new Refusal(CONFIG_EXPIRED, '请求体格式错误');
    const content = text(outer, 'content', CONFIG_EXPIRED, true);
    const packageName = text(outer, 'packageName', CONFIG_EXPIRED, true);
    let params: Params;
    try {
      params = decryptConfigContent(content, keys.configContentKey);
    } catch (error) {
      if (error instanceof EnvelopeError) throw new Refusal(CONFIG_EXPIRED, `请求校验失败：${error.message}`);
      throw error;
    }
    // Stored before the package names are compared, so a request refused for a mismatch still has
    // its fields in the log.
    ctx.params = maskSecrets(params);
    if (params.packageName !== packageName) throw new Refusal(CONFIG_EXPIRED, '包名不一致');
    return params;
  };

  return {
    '/commonconfig/common/appStart': {
      method: 'POST',
      serve(ctx, fault) {
        let params: Params | undefined;
        let refusal: Refusal | undefined;
        try {
          params = openContent(ctx);
        } catch (error) {
          // Only refusals wait until the fault has been looked at. Other errors leave serve at
          // once, even when a fault is set.
          if (!(error instanceof Refusal)) throw error;
          refusal = error;
        }
        // "AAAA" is valid base64 but no whole cipher block, so it cannot decrypt.
        if (fault)
          return faultReply(fault, reply, () => ({
            ...reply({}),
            body: JSON.stringify({ status: 200, msg: 'success', data: 'AAAA' }),
          }));
        try {
          // Rethrows the kept refusal inside this try, so it is noted and answered like one from
          // the checks below. Testing params as well lets the compiler treat it as defined from
          // here on.
          if (refusal || !params) throw refusal ?? new Refusal(CONFIG_EXPIRED, '请求校验失败');
          const userId = userIdOf(params, 'userId', CONFIG_EXPIRED);
          const token = text(params, 'token', CONFIG_EXPIRED, true);
          // The number 2 is required; the text "2" is refused.
          if (params.deviceType !== 2) throw new Refusal(CONFIG_EXPIRED, '参数 deviceType 缺失或格式错误');
          const deviceId = text(params, 'deviceId', CONFIG_EXPIRED);
          if (!text(params, 'version', CONFIG_EXPIRED).startsWith('V'))
            throw new Refusal(CONFIG_EXPIRED, '参数 version 格式错误');
          // These calls only check: code and channel must be text, may be empty and are not used
          // further.
          text(params, 'code', CONFIG_EXPIRED);
          text(params, 'channel', CONFIG_EXPIRED);
          checkDeviceFields(params, CONFIG_EXPIRED);
          if (params.userType !== -1) throw new Refusal(CONFIG_EXPIRED, '参数 userType 缺失或格式错误');
          // "0" asks for a new account; a given account must be one this host issued.
          const user =
            userId === null ? state.config.create(deviceId) : state.config.authenticate(userId, token);
          if (!user) throw new Refusal(CONFIG_EXPIRED, '登录已过期，请重新登录');
          ctx.userId = user.user_id;
          // The order matters: an id field in userJson would replace the one before it, while
          // userType comes last and is sure to be -1.
          return reply({ data: { id: user.user_id, ...userJson(user), userType: -1 } });
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          ctx.note = error.message;
          return reply({ code: error.code, msg: error.message });
        }
      },
    },
  };
}

// ---------------------------------------------------------------- ad and app-settings host

const BAD_SIGNATURE = 403;

/**
 * JSON.stringify drops an undefined data, so a refusal carries code and msg only, while a data of
 * null is sent as null.
 */
function jsonText(status: number, code: number, msg: string, data?: unknown): Reply {
  return { status, type: HTML, body: JSON.stringify({ code, msg, data }), code: String(code) };
}

/**
 * Fails to parse as JSON although the HTTP status is 200, so the app meets the problem only when
 * it reads the body. The object is shared, and faultReply copies it before changing the code.
 */
const NOT_JSON: Reply = {
  status: 200,
  type: HTML,
  body: '<html><body>502 Bad Gateway</body></html>',
  code: '200',
};

const htmlFault = (fault: FaultRule) =>
  faultReply(
    fault,
    (answer) => jsonText(200, answer.code ?? 200, answer.msg ?? ''),
    () => NOT_JSON,
  );

/** Opens `sig` and checks that it signs this query: package name first, then five device and time items. */
function checkSignedQuery(ctx: RequestContext, key: string): void {
  const query = Object.fromEntries(ctx.query);
  // A copy, so adding signed at the end leaves query as it was. It is set before the first check,
  // so a refused request also shows its query in the log.
  ctx.params = { ...query };
  for (const name of ['F_Package', 'F_Channel', 'F_VersionCode', 'sig']) {
    if (typeof query[name] !== 'string') throw new Refusal(BAD_SIGNATURE, `缺少参数 ${name}`);
  }
  if (query.F_Package === '' || query.F_VersionCode.includes(','))
    throw new Refusal(BAD_SIGNATURE, '参数格式错误');
  let signed: string;
  try {
    signed = openQuerySignature(query.sig, key);
  } catch {
    // The same message as for a wrong package name or item count, so the reply does not tell which
    // of these checks failed.
    throw new Refusal(BAD_SIGNATURE, '签名校验失败');
  }
  const prefix = `${query.F_Package},`;
  // For package "a.b" the text "a.b,X,Y,9,id,1716" leaves the items X, Y, 9, id and 1716. A text
  // for another package leaves none and fails the count, as does an item that itself contains a
  // comma.
  const items = signed.startsWith(prefix) ? signed.slice(prefix.length).split(',') : [];
  if (items.length !== 5 || !/^\d+$/.test(items[4])) throw new Refusal(BAD_SIGNATURE, '签名校验失败');
  const [brand, model, release, oaid, seconds] = items;
  ctx.params.signed = { brand, model, release, oaid, seconds: Number(seconds) };
}

/**
 * Keeps the order of the other hosts: check, then fault, then refusal. A fault therefore also
 * replaces the answer to a bad signature, and answer runs only for a query that passed the check.
 */
function signedRoute(
  method: 'GET' | 'POST',
  key: () => string,
  answer: (ctx: RequestContext) => Reply,
): Route {
  return {
    method,
    serve(ctx, fault) {
      let refusal: Refusal | undefined;
      try {
        checkSignedQuery(ctx, key());
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        refusal = error;
      }
      if (fault) return htmlFault(fault);
      try {
        if (refusal) throw refusal;
        return answer(ctx);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        ctx.note = error.message;
        // The refusal code also picks the HTTP status here: 403 for a signature problem and 400
        // for anything else, such as an unknown ad.
        return jsonText(error.code === BAD_SIGNATURE ? 403 : 400, error.code, error.message);
      }
    },
  };
}

export function adHost(state: StandinState, keys: StandinKeys): Host {
  // Wrapped in a function so that the key is read for each request and not fixed when the routes
  // are built.
  const key = () => keys.querySigningKey;
  return {
    '/Api/Appcomm/GetAllAdList_v2': signedRoute('GET', key, () =>
      jsonText(200, 200, 'success', state.data.ads),
    ),
    '/Api/Appcomm/GetAppSet_v2': signedRoute('POST', key, () =>
      jsonText(200, 200, 'success', state.data.appSettings),
    ),
    '/Api/Appcomm/InfoView_v2': signedRoute('GET', key, (ctx) => {
      const infoId = ctx.query.get('F_InfoId') ?? '';
      const work = ctx.query.get('F_Work') ?? '';
      // Compared as text, so "01" or a missing F_Work is refused, while "-1" passes.
      if (!['-1', '0', '1', '2', '3', '4'].includes(work)) throw new Refusal(400, '参数 F_Work 格式错误');
      if (!state.data.ads.some((item) => item.aid === infoId)) throw new Refusal(400, '广告不存在');
      return jsonText(200, 200, 'success', null);
    }),
  };
}

// ---------------------------------------------------------------- agreement host

function page(body: string | Buffer, type = HTML): Route {
  // Gives the same answer to every request and takes no notice of a fault passed to it.
  return { method: 'GET', serve: () => ({ status: 200, type, body, code: '200' }) };
}

export function agreementHost(state: StandinState): Host {
  const host: Host = {
    '/Api/AppApi/Agreement': {
      method: 'GET',
      serve(ctx, fault) {
        ctx.params = Object.fromEntries(ctx.query);
        if (fault) return htmlFault(fault);
        // A missing package and an empty one are refused alike. Nothing is thrown here, so the
        // note is set by hand.
        if (!ctx.query.get('package')) {
          ctx.note = '缺少参数 package';
          return jsonText(400, 400, '缺少参数 package');
        }
        const { alertType, time } = state.data.agreement;
        return jsonText(200, 200, 'success', { F_AlertType: alertType, F_AlertTime: time });
      },
    },
  };
  // Added after the status call, so a page listed under that same path would replace it.
  for (const [path, html] of Object.entries(AGREEMENT_PAGES)) host[path] = page(html);
  return host;
}

/** Pages the app opens on the main host's address: the customer-service chat and its pictures. */
export function mainPages(): Host {
  return {
    '/chat-client/index.html': page(CHAT_PAGE),
    '/chat/imgs/ic_kefu.png': page(TINY_PNG, 'image/png'),
    '/chat/imgs/ic_yonghu.png': page(TINY_PNG, 'image/png'),
  };
}

// ---------------------------------------------------------------- WeChat OAuth host

function wechatReply(body: Params): Reply {
  // A success body has no errcode and counts as '0', the value route compares with to decide
  // whether to write a note.
  const code = typeof body.errcode === 'number' ? String(body.errcode) : '0';
  return { status: 200, type: TEXT, body: JSON.stringify(body), code };
}

const wechatError = (errcode: number, errmsg: string) => wechatReply({ errcode, errmsg });

export function wechatHost(state: StandinState, keys: StandinKeys): Host {
  // Answers return their errors as replies and do not throw a Refusal, so there is no catch here
  // and an exception leaves serve.
  const route = (answer: (query: URLSearchParams) => Reply): Route => ({
    method: 'GET',
    serve(ctx, fault) {
      ctx.params = maskSecrets(Object.fromEntries(ctx.query));
      if (fault) {
        return faultReply(
          fault,
          (answer) => wechatError(answer.code ?? -1, answer.msg ?? 'system error'),
          () => NOT_JSON,
        );
      }
      const reply = answer(ctx.query);
      if (reply.code !== '0') ctx.note = `errcode ${reply.code}`;
      return reply;
    },
  });

  return {
    '/sns/oauth2/access_token': route((query) => {
      if (query.get('appid') !== keys.wechatAppId) return wechatError(40013, 'invalid appid');
      if (!safeEqual(query.get('secret') ?? '', keys.wechatAppSecret))
        return wechatError(40125, 'invalid appsecret');
      if (query.get('grant_type') !== 'authorization_code') return wechatError(40002, 'invalid grant_type');
      const code = query.get('code') ?? '';
      // Any code of 1 to 128 letters, digits, underscores or hyphens is accepted: "abc-1" passes,
      // "a b" gives 40029.
      if (!/^[\w-]{1,128}$/.test(code)) return wechatError(40029, 'invalid code');
      if (state.usedCodes.has(code)) return wechatError(40163, 'code been used');
      // A code works once, and its second use gives 40163. It is stored only after the other
      // checks, so a call refused for a wrong secret does not use it up.
      state.usedCodes.add(code);
      const accessToken = randomToken();
      // Copied, so replacing a field of state.wechatIdentity later does not change what tokens
      // already issued will answer.
      const identity = { ...state.wechatIdentity };
      state.accessTokens.set(accessToken, identity);
      return wechatReply({
        access_token: accessToken,
        expires_in: 7200,
        refresh_token: randomToken(),
        openid: identity.openid,
        scope: 'snsapi_userinfo',
        unionid: identity.unionid,
      });
    }),
    '/sns/userinfo': route((query) => {
      // Finds the identity stored by the access_token call, so that call has to come first. The
      // openid must then match the one issued with the token.
      const identity = state.accessTokens.get(query.get('access_token') ?? '');
      if (!identity) return wechatError(40001, 'invalid credential, access_token is invalid or not latest');
      if (query.get('openid') !== identity.openid) return wechatError(40003, 'invalid openid');
      return wechatReply({
        openid: identity.openid,
        nickname: identity.nickname,
        sex: 0,
        language: 'zh_CN',
        city: '',
        province: '',
        country: '中国',
        headimgurl: identity.headimgurl,
        privilege: [],
        unionid: identity.unionid,
      });
    }),
    '/avatar/default.png': page(TINY_PNG, 'image/png'),
  };
}
