// Account calls of the main, translation and config hosts, and the JSON form of a user.
import { appSession } from '@/core/session/AppSession';
import type { UserInfo as UserRecord } from '@/core/store/db/entities';
import { ApiClients } from './apiClients';
import { ApiResponse } from './apiResponse';
import { callOrNone } from './callOrNone';
import { integerField, isJsonObject, textField } from './jsonFields';
import { buildRequestBody } from './requestParams';
import { logFailureAs } from '@/platform/log';

/**
 * The type and the constant below share one name, so a single import gives callers both the record
 * type and `fromJson`.
 */
export type UserInfo = UserRecord;

export const UserInfo = {
  /** A user as a reply holds it; a reply without one gives a user with nothing but the default login kind. */
  fromJson(json: unknown): UserInfo {
    if (json == null) return { login_type: 'skip' };
    if (!isJsonObject(json)) throw new TypeError('user is not a JSON object');
    // `user_id` wins and `id` fills in when it is absent: `{ user_id: null, id: 7 }` gives 7.
    // Because of `??`, a `user_id` of 0 would be kept.
    const user_id = integerField(json, 'user_id') ?? integerField(json, 'id');
    const nickname = textField(json, 'nickname');
    return {
      user_id,
      token: textField(json, 'token'),
      avatar: textField(json, 'avatar'),
      nickname: nickname === '' ? undefined : nickname,
      mobile: textField(json, 'mobile'),
      login_type: textField(json, 'login_type') ?? 'skip',
    };
  },
};

/** The opened reply object the interceptors leave, or undefined. */
function replyObject(data: unknown): Record<string, unknown> | undefined {
  // Turns a body that stayed text, or a list, into undefined, so callers can read `?.data` without
  // a check of their own.
  return isJsonObject(data) ? data : undefined;
}

function whenGiven(entries: Record<string, string | undefined>): Record<string, string> {
  const given: Record<string, string> = {};
  // Tests for truthiness, so empty texts go the way of undefined: `{ account: 'a', avatar:
  // undefined, nickname: '' }` becomes `{ account: 'a' }`.
  for (const [key, value] of Object.entries(entries)) if (value) given[key] = value;
  return given;
}

function deviceId(): string | null {
  return appSession().deviceId ?? null;
}

/**
 * Returns the whole response because `logoutRequest` needs its HTTP status; `postTranslation`
 * hands back only the reply object. Both let failures through to the `callOrNone` around them.
 */
async function postMain(path: string, extra?: Record<string, unknown>) {
  const response = await ApiClients.mainApi.post<unknown>(path, await buildRequestBody(true, false, extra));
  return response;
}

async function postTranslation(path: string, extra: Record<string, unknown>) {
  const response = await ApiClients.translationApi.post<unknown>(
    path,
    await buildRequestBody(false, false, extra),
  );
  return replyObject(response.data);
}

/**
 * Signs in on the main host and, for a kind other than 'skip', then binds that account. Gives
 * undefined when the sign-in or the main binding fails as a request; malformed user data rejects
 * with a TypeError. Nothing is stored here.
 */
export async function login(
  kind = 'skip',
  account?: string,
  avatar?: string,
  nickname?: string,
): Promise<UserInfo | undefined> {
  const extra = {
    code: kind,
    ...whenGiven({ account, avatar, nickname }),
    device_type: '1',
    device_id: deviceId(),
  };
  const user = await callOrNone('获取登录信息失败=====>', async () => {
    const response = await postMain('/api/login', extra);
    return UserInfo.fromJson(replyObject(response.data)?.data);
  });
  // For other kinds the user just received only shows that the sign-in worked; the result comes
  // from the binding.
  if (user === undefined || kind === 'skip') return user;

  const bound = await bindMainUser(kind, account, avatar, nickname);
  if (bound) {
    // The binding keeps the anonymous account's identity.
    const anonymous = appSession().currentUser;
    // Read from the session, not from the sign-in above, so the anonymous user must already be
    // stored there; otherwise the bound user ends up without id and token.
    bound.user_id = anonymous?.user_id;
    bound.token = anonymous?.token;
  }
  // Not awaited, so the translation host can neither delay nor fail the login. Request failures
  // end inside `callOrNone`; the `catch` takes the rest, such as a TypeError from a malformed
  // reply, which would otherwise be an unhandled rejection.
  void bindTranslationUser(kind, account, avatar, nickname).catch(logFailureAs('翻译登录失败'));
  return bound;
}

export function bindMainUser(
  kind: string,
  account?: string,
  avatar?: string,
  nickname?: string,
): Promise<UserInfo | undefined> {
  return callOrNone('获取登录信息失败=====>', async () => {
    const response = await postMain('/api/bindUser', {
      code: kind,
      ...whenGiven({ account, avatar, nickname }),
    });
    return UserInfo.fromJson(replyObject(response.data)?.data);
  });
}

/**
 * Unlike the main binding it sends the device fields and reads the reply through `ApiResponse`,
 * which rejects a `code` or `msg` of the wrong type.
 */
export function bindTranslationUser(
  kind: string,
  account?: string,
  avatar?: string,
  nickname?: string,
): Promise<UserInfo | undefined> {
  return callOrNone('翻译登录失败=====>', async () => {
    const reply = await postTranslation('/api/bindUser', {
      device_type: '1',
      device_id: deviceId(),
      code: kind,
      ...whenGiven({ account, avatar, nickname }),
    });
    return UserInfo.fromJson(ApiResponse.fromJson(reply ?? {}).data);
  });
}

export function loginTranslation(device: string): Promise<UserInfo | undefined> {
  return callOrNone('获取翻译登录信息失败=====>', async () => {
    const reply = await postTranslation('/api/skip', { device_type: '1', device_id: device });
    const { data } = ApiResponse.fromJson(reply ?? {});
    // Stricter than the binding: `UserInfo.fromJson` would turn missing data into a user without
    // an id, so it is refused first.
    if (!isJsonObject(data)) throw new TypeError('translation sign-in data is not an object');
    return UserInfo.fromJson(data);
  });
}

export function fetchAppStart(): Promise<UserInfo | undefined> {
  return callOrNone('获取启动信息失败=====>', async () => {
    const body = await buildRequestBody(true, true, { userType: -1 });
    const response = await ApiClients.configApi.post<unknown>('/commonconfig/common/appStart', body);
    const data = replyObject(response.data)?.data;
    // Null or missing data passes and gives a user with just the default login kind; a list or a
    // text is refused.
    if (data != null && !isJsonObject(data)) throw new TypeError('start data is not an object');
    return UserInfo.fromJson(data);
  });
}

export function fetchBaseInfo(): Promise<UserInfo | undefined> {
  return callOrNone('获取账户信息失败=====>', async () => {
    const response = await postMain('/api/baseInfo');
    return UserInfo.fromJson(replyObject(response.data)?.data);
  });
}

/**
 * Resolves to the HTTP status, not the `code` in the reply; undefined means the request failed.
 */
export function logoutRequest(): Promise<number | undefined> {
  return callOrNone('登出/注销失败=====>', async () => (await postMain('/api/logout')).status);
}
