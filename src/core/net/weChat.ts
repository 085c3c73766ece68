// WeChat start-up and account binding: the SDK registration and installed flag, the listener of
// WeChat's answers, and the binding of a WeChat identity to the anonymous account. The code WeChat
// hands back is exchanged for that identity at WeChat's OAuth host; `login` then binds it.
import { createHttpClient, REPLY_LIMITS } from './httpClient';
import { appSession } from '@/core/session/AppSession';
import { buildSettings } from '@/core/session/buildSettings';
import type { UserInfo } from '@/core/store/db/entities';
import { tellUser } from './userMessages';
import {
  weChatApi,
  type SdkSubscription,
  type WeChatAuthResponse,
  type WeChatResponse,
  type WeChatShareResponse,
} from '@/platform/weChat';
import { login } from './account';
import { isJsonObject } from './jsonFields';
import { callOrNone } from './callOrNone';
import { logDebug, logFailure } from '@/platform/log';

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';
const WECHAT_AUTH_STATE = 'compass64';
const BIND_FAILED = '绑定失败';
const BIND_SUCCEEDED = '绑定成功';
const TOKEN_LABEL = '微信登录失败=====>';
const USER_INFO_LABEL = '获取微信信息失败=====>';

/** How a binding ended: the bound user, or nothing bound (the user has been told why). */
export type WeChatBinding = { bound: true; user: UserInfo } | { bound: false };

/** A binding reports how it ended; a share reports its response's text form. */
export type WeChatResultCallback = (result: WeChatBinding | string) => void;

interface WeChatHelperState {
  installed: boolean;
  pendingCallback: WeChatResultCallback | undefined;
  bindingBusy: boolean;
  subscription: Promise<SdkSubscription> | undefined;
  init(appId?: string): Promise<void>;
  stopListening(): Promise<void>;
}

export const WeChatHelper: WeChatHelperState = {
  installed: false,
  pendingCallback: undefined,
  bindingBusy: false,
  subscription: undefined,

  async init(appId = appSession().channelConfig.weChatAppId): Promise<void> {
    await weChatApi.register(appId);
    WeChatHelper.installed = await weChatApi.isInstalled();
    // Assigned before it settles, so overlapping starts still subscribe once.
    WeChatHelper.subscription ??= weChatApi.listen(onWeChatResponse);
    const subscription = WeChatHelper.subscription;
    try {
      await subscription;
    } catch (error) {
      if (WeChatHelper.subscription === subscription) WeChatHelper.subscription = undefined;
      throw error;
    }
  },

  async stopListening(): Promise<void> {
    const subscription = WeChatHelper.subscription;
    WeChatHelper.subscription = undefined;
    if (subscription) await (await subscription).remove();
  },
};

// The state WeChat must echo with a code. It is unpredictable and good for one answer, so an
// answer that no request of ours asked for cannot bind someone else's WeChat to this account.
let expectedState: string | undefined;

function newAuthState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `${WECHAT_AUTH_STATE}_${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

function takeExpectedState(state: unknown): boolean {
  if (expectedState === undefined || state !== expectedState) return false;
  expectedState = undefined;
  return true;
}

function reportResult(result: WeChatBinding | string): void {
  WeChatHelper.pendingCallback?.(result);
}

function bindingFailed(): void {
  tellUser(BIND_FAILED);
  reportResult({ bound: false });
}

/** A step that broke in a way the request layer does not report still ends the binding. */
function bindingBroke(label: string, error: unknown): void {
  logFailure(label, error);
  bindingFailed();
}

/** The listener of the SDK's response stream. */
export function onWeChatResponse(response: WeChatResponse): void {
  switch (response.type) {
    case 'auth':
      logDebug('share: ', `${response.errCode} ${response.errStr ?? ''}`);
      void onWeChatAuth(response).catch((error: unknown) => bindingBroke(TOKEN_LABEL, error));
      return;
    case 'share':
      logDebug('share: ', `${response.errCode} ${response.errStr ?? ''}`);
      onWeChatShareResponse(response);
      return;
    case 'miniProgram':
      logDebug('mini program: ', `${response.errCode} ${response.extMsg ?? ''}`);
      return;
    default:
      return;
  }
}

/** A share's callback takes the response's text form. */
export function onWeChatShareResponse(response: WeChatShareResponse): void {
  reportResult(JSON.stringify(response));
}

export function sendWeChatAuth(callback: WeChatResultCallback): void {
  WeChatHelper.pendingCallback = callback;
  expectedState = newAuthState();
  void weChatApi.sendAuth(WECHAT_AUTH_SCOPE, expectedState).catch((error: unknown) => {
    logFailure('微信授权请求失败', error);
  });
}

export async function onWeChatAuth(response: WeChatAuthResponse): Promise<void> {
  if (WeChatHelper.bindingBusy) return;
  const code = typeof response.code === 'string' ? response.code : '';
  // A refusal too must answer our own request: a stray one would end a binding still under way.
  if (!takeExpectedState(response.state)) {
    logFailure('微信授权', 'an answer to no request of ours is ignored');
    return;
  }
  WeChatHelper.bindingBusy = true;
  try {
    if (code === '') {
      // Declined or cancelled: that request is answered.
      bindingFailed();
      return;
    }
    const reply = await fetchWeChatAccessToken(code);
    void onWeChatAccessToken(reply ?? '').catch((error: unknown) => bindingBroke(USER_INFO_LABEL, error));
  } finally {
    WeChatHelper.bindingBusy = false;
  }
}

function readObject(text: string, label: string): Record<string, unknown> | undefined {
  if (text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch (error) {
    logFailure(label, error);
    return undefined;
  }
}

function logWeChatError(label: string, reply: Record<string, unknown> | undefined): void {
  if (reply && 'errcode' in reply) logFailure(label, `${String(reply.errcode)} ${String(reply.errmsg)}`);
}

export async function onWeChatAccessToken(text: string): Promise<void> {
  const reply = readObject(text, TOKEN_LABEL);
  const accessToken = reply?.access_token;
  const openId = reply?.openid;
  if (typeof accessToken === 'string' && accessToken !== '' && typeof openId === 'string') {
    const userInfo = await fetchWeChatUserInfo(accessToken, openId);
    if (userInfo !== undefined) {
      void loginWithWeChatUser(userInfo).catch((error: unknown) => bindingBroke('获取登录信息失败', error));
      return;
    }
  } else {
    logWeChatError(TOKEN_LABEL, reply);
  }
  bindingFailed();
}

export async function loginWithWeChatUser(text: string): Promise<void> {
  const user = readObject(text, USER_INFO_LABEL);
  const openId = user?.openid;
  const avatar = user?.headimgurl;
  const nickname = user?.nickname;
  // Without an open id there is no identity to bind.
  if (
    typeof openId !== 'string' ||
    openId === '' ||
    typeof avatar !== 'string' ||
    typeof nickname !== 'string'
  ) {
    logWeChatError(USER_INFO_LABEL, user);
    bindingFailed();
    return;
  }
  const bound = await login('wx', openId, avatar, nickname);
  if (bound === undefined) {
    // The interceptors have shown the server's message already.
    reportResult({ bound: false });
    return;
  }
  tellUser(BIND_SUCCEEDED);
  reportResult({ bound: true, user: bound });
}

/** Where and as whom the OAuth requests go; tests point it at the stand-in. */
export interface WeChatApiSettings {
  host: string;
  appId: string;
  appSecret: string;
}

function defaultWeChatApiSettings(): WeChatApiSettings {
  const config = appSession().channelConfig;
  return { host: buildSettings.weChatApiHost, appId: config.weChatAppId, appSecret: config.weChatAppSecret };
}

// A client of its own for each request: no interceptor, no time-out, the body as text.
async function getText(host: string, path: string, params: Record<string, string>): Promise<string> {
  const client = createHttpClient({
    baseURL: host,
    maxContentLength: REPLY_LIMITS.small,
    responseType: 'text',
    transformResponse: (data: unknown) => data,
  });
  const response = await client.get<unknown>(path, { params });
  const body = response.data;
  if (body == null) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

export async function fetchWeChatAccessToken(
  code: string,
  settings: WeChatApiSettings = defaultWeChatApiSettings(),
): Promise<string | undefined> {
  return callOrNone(TOKEN_LABEL, () =>
    getText(settings.host, '/sns/oauth2/access_token', {
      appid: settings.appId,
      secret: settings.appSecret,
      grant_type: 'authorization_code',
      code,
    }),
  );
}

export async function fetchWeChatUserInfo(
  accessToken: string,
  openId: string,
  settings: Pick<WeChatApiSettings, 'host'> = { host: buildSettings.weChatApiHost },
): Promise<string | undefined> {
  return callOrNone(USER_INFO_LABEL, () =>
    getText(settings.host, '/sns/userinfo', { access_token: accessToken, openid: openId }),
  );
}
