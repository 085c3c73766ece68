// The sealed form of the main and translation hosts: `{APIDATA}` requests and replies sealed in the
// envelope, the common parameters every call carries, and the user they name.
import { EnvelopeError, generateKeys, openEnvelope, sealEnvelope } from './crypto';
import {
  Refusal,
  answerCoded,
  checkDeviceFields,
  decodeOrRefuse,
  isObject,
  optionalText,
  parseJson,
  text,
  userIdOf,
  TEXT_TYPE,
  type Answer,
  type Host,
  type Params,
  type Reply,
  type RequestContext,
} from './requests';
import { maskSecrets, userJson, type FaultRule, type UserRecord, type UserStore } from './state';

export const EXPIRED = 9000;
export const SUCCESS = 10000;

export interface EnvelopeCall {
  params: Params;
  /** Null when the app sent no user ("0"). */
  userId: number | null;
  token: string;
  user?: UserRecord;
}

export type Auth = 'user' | 'optional' | 'none' | 'nobody';

export interface EnvelopeRoute {
  auth: Auth;
  answer(call: EnvelopeCall): Answer;
}

/** A reply in the envelope form, sealed under `key`. */
export function sealedReply(answer: Answer, key: string): Reply {
  return {
    status: 200,
    type: TEXT_TYPE,
    body: sealEnvelope(
      { code: answer.code ?? SUCCESS, msg: answer.msg ?? 'success', data: answer.data },
      key,
    ),
    code: String(answer.code ?? SUCCESS),
  };
}

/** A reply sealed under a key the app does not hold: its tag cannot verify. */
function garbledSealedReply(): Reply {
  return sealedReply({}, generateKeys().mainApiKey);
}

/** Answers a sealed call: refusals and scenario switches come back in the sealed form too. */
export function answerSealed(
  ctx: RequestContext,
  decoded: Refusal | undefined,
  fault: FaultRule | undefined,
  sealed: (answer: Answer) => Reply,
  answer: () => Reply | Promise<Reply>,
): Promise<Reply> {
  return answerCoded(ctx, decoded, fault, sealed, garbledSealedReply, answer);
}

/** Opens a sealed `APIDATA` text; a damaged one is refused as the real host does. */
export function openApiData(apiData: string, key: string): Params {
  try {
    return openEnvelope(apiData, key);
  } catch (error) {
    if (error instanceof EnvelopeError) throw new Refusal(EXPIRED, `请求校验失败：${error.message}`);
    throw error;
  }
}

/** The common parameters of every sealed call. */
export function checkCommon(params: Params): EnvelopeCall {
  const userId = userIdOf(params, 'user_id', EXPIRED);
  const token = text(params, 'token', EXPIRED, true);
  if (!text(params, 'version', EXPIRED).startsWith('V')) throw new Refusal(EXPIRED, '参数 version 格式错误');
  text(params, 'channel', EXPIRED);
  text(params, 'package_name', EXPIRED, true);
  checkDeviceFields(params, EXPIRED);
  return { params, userId, token };
}

/** The signed-in user a call names; refused when it names none or a token that no longer opens. */
export function signedInUser(store: UserStore, call: EnvelopeCall): UserRecord {
  if (call.userId === null) throw new Refusal(EXPIRED, '请先登录');
  const user = store.authenticate(call.userId, call.token);
  if (!user) throw new Refusal(EXPIRED, '登录已过期，请重新登录');
  return user;
}

/** A host of sealed POST calls; `key` and `store` are read per call, as a reset replaces the stores. */
export function envelopeHost(
  key: () => string,
  store: () => UserStore,
  routes: Record<string, EnvelopeRoute>,
): Host {
  const sealed = (answer: Answer) => sealedReply(answer, key());
  const host: Host = {};
  for (const [path, route] of Object.entries(routes)) {
    host[path] = {
      method: 'POST',
      async serve(ctx, fault) {
        let params: Params = {};
        const refusal =
          route.auth === 'nobody'
            ? undefined
            : await decodeOrRefuse(() => {
                try {
                  params = openRequest(ctx.body, key());
                } catch (error) {
                  throw error instanceof Refusal ? error : new Refusal(EXPIRED, '请求校验失败');
                }
                ctx.params = maskSecrets(params);
              });
        return answerSealed(ctx, refusal, fault, sealed, () => {
          const call = route.auth === 'nobody' ? { params, userId: null, token: '' } : checkCommon(params);
          if (route.auth === 'user' || (route.auth === 'optional' && call.userId !== null)) {
            const user = signedInUser(store(), call);
            ctx.userId = user.user_id;
            return sealed(route.answer({ ...call, user }));
          }
          return sealed(route.answer(call));
        });
      },
    };
  }
  return host;
}

function openRequest(body: Buffer, keyText: string): Params {
  const outer = parseJson(body);
  if (!isObject(outer) || typeof outer.APIDATA !== 'string') throw new Refusal(EXPIRED, '缺少参数 APIDATA');
  return openApiData(outer.APIDATA, keyText);
}

export function loginKind(params: Params): string {
  const kind = text(params, 'code', EXPIRED, true);
  if (kind !== 'skip' && kind !== 'wx') throw new Refusal(EXPIRED, `不支持的登录方式 ${kind}`);
  return kind;
}

export function deviceOf(params: Params): string {
  if (params.device_type !== '1') throw new Refusal(EXPIRED, '参数 device_type 缺失或格式错误');
  return text(params, 'device_id', EXPIRED);
}

/** Binds a third-party account (not "skip") to the signed-in user of one host. */
export function bindAccount(users: UserStore, params: Params, user: UserRecord): Answer {
  const kind = loginKind(params);
  if (kind === 'skip') throw new Refusal(EXPIRED, '不支持的绑定方式 skip');
  const account = text(params, 'account', EXPIRED, true);
  users.bind(
    user,
    kind,
    account,
    optionalText(params, 'nickname', EXPIRED),
    optionalText(params, 'avatar', EXPIRED),
  );
  return { msg: '绑定成功', data: userJson(user) };
}
