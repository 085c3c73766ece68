/*
 * Runs the WeChat binding from the authorization request to the account login, against a test
 * server whose request log and faults the tests control. startAuth opens a binding and captures
 * the state that was sent; a test then passes an answer with that state to onWeChatResponse or
 * onWeChatAuth and reads the outcome from the callback, the toasts and the log. WeChatHelper and
 * the user model are shared by the tests, so each test has to leave no listener, pending callback
 * or running step behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultRule } from '@standin/server';
import type { AppSession } from '@/core/session/AppSession';
import { bindWeChat, refreshLogin, userModel } from '@/core/models/userModel';
import { useStandin } from '@/test/standin';
import { weChatApi, type WeChatResponse } from '@/platform/weChat';
import { closedAddress } from '@/test/replyServer';
import { clearTestState, loadTestSession } from '@/test/session';
import { watchToasts } from '@/test/toasts';
import {
  fetchWeChatAccessToken,
  fetchWeChatUserInfo,
  onWeChatAuth,
  onWeChatResponse,
  WeChatHelper,
} from './weChat';

const env = import.meta.env as Record<string, string>;
// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
const standin = useStandin();
let toasts: ReturnType<typeof watchToasts>;

beforeEach(() => {
  clearTestState();
  toasts = watchToasts();
});

afterEach(async () => {
  toasts.stop();
  await WeChatHelper.stopListening();
  // The helper is one object for the whole file; a callback or busy flag left by one test would
  // change how the next test's answers are treated.
  Object.assign(WeChatHelper, { installed: false, pendingCallback: undefined, bindingBusy: false });
  vi.unstubAllEnvs();
});

/** A loaded session of its own, made the app-wide one; signed in anonymously when asked. */
async function sessionFor({ signedIn }: { signedIn: boolean }): Promise<AppSession> {
  const { session } = await loadTestSession({ channel: 'huawei' });
  if (signedIn) await refreshLogin();
  return session;
}

/** Starts an authorization without WeChat; the test answers it in WeChat's place. */
function startAuth() {
  // sendAuth is replaced only while bindWeChat runs, which must call it before returning, because
  // its arguments are read straight afterwards.
  const send = vi.spyOn(weChatApi, 'sendAuth').mockResolvedValue();
  // Holds every call of the callback. The promise below settles on the first one only and would
  // hide a second.
  const results: boolean[] = [];
  const done = new Promise<boolean>((resolve) => {
    bindWeChat((result) => {
      results.push(result);
      resolve(result);
    });
  });
  const [scope, state] = send.mock.calls[0];
  // Restored only after scope and state are taken out, since restoring the spy may also clear its
  // recorded calls.
  send.mockRestore();
  // A non-empty code makes an accepted answer with errCode 0; an empty or absent one makes a
  // refusal with -2. Both carry the state that was sent, so they count as replies to this request.
  const answer = (code?: string): WeChatResponse => ({ type: 'auth', errCode: code ? 0 : -2, code, state });
  return { scope, state, results, done, answer };
}

// The binding leaves two steps running: the translation host's binding and the model refresh.
const translationBinding = () =>
  standin.log.waitFor((entry) => entry.host === 'translation' && entry.path === '/api/bindUser');

/**
 * Tests that bind successfully end with this wait; otherwise the steps still running could write
 * to the model or the request log during the next test.
 */
async function bindingSettled(): Promise<void> {
  await translationBinding();
  await vi.waitFor(() => expect(userModel.getState().currentUser?.login_type).toBe('wx'));
}

const tokenRequests = () => standin.log.entries({ host: 'wechat', path: '/sns/oauth2/access_token' });
/**
 * The path alone is not enough to count bindings, so only logins whose code is 'wx' are kept.
 */
const weChatLogins = () =>
  standin.log.entries({ host: 'main', path: '/api/login' }).filter((entry) => entry.params?.code === 'wx');

describe('the OAuth requests', () => {
  // A function, so the host address is read while a test runs and not while the tests are being
  // collected.
  const settings = () => ({
    host: standin.urls.wechat,
    appId: env.VITE_WECHAT_APP_ID,
    appSecret: env.VITE_WECHAT_APP_SECRET,
  });

  it('exchange a code for the identity, with the query in order, and return the replies as text', async () => {
    standin.control.apply({ action: 'wechatUser', openid: 'o_abc', nickname: '小明' });
    const tokenText = await fetchWeChatAccessToken('code-1', settings());
    const token = JSON.parse(tokenText ?? '') as { access_token: string; openid: string };
    expect(token.openid).toBe('o_abc');
    const [tokenEntry] = tokenRequests();
    // Comparing the list of keys checks their order too, which toMatchObject on the query would
    // not.
    expect(Object.keys(tokenEntry.query)).toEqual(['appid', 'secret', 'grant_type', 'code']);
    expect(tokenEntry.query).toMatchObject({ grant_type: 'authorization_code', code: 'code-1' });

    const userText = await fetchWeChatUserInfo(token.access_token, token.openid, settings());
    expect(JSON.parse(userText ?? '')).toMatchObject({ openid: 'o_abc', nickname: '小明' });
    const [userEntry] = standin.log.entries({ host: 'wechat', path: '/sns/userinfo' });
    expect(Object.keys(userEntry.query)).toEqual(['access_token', 'openid']);
  });

  // Unescaped, this value would split into code 'a' and a second appid 'other', and everything
  // from '#' on would be dropped as a fragment.
  it('keep a code that holds URL syntax inside its own parameter', async () => {
    await fetchWeChatAccessToken('a&appid=other#x', settings());
    expect(tokenRequests()[0].query).toMatchObject({
      appid: env.VITE_WECHAT_APP_ID,
      code: 'a&appid=other#x',
    });
  });

  it.each([
    [
      'the token request',
      '微信登录失败=====>',
      (host: string) => fetchWeChatAccessToken('c', { ...settings(), host }),
    ],
    [
      'the user-info request',
      '获取微信信息失败=====>',
      (host: string) => fetchWeChatUserInfo('t', 'o', { host }),
    ],
  ])('%s gives none on a request failure and logs it with its label', async (_, label, request) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await request(await closedAddress())).toBeUndefined();
    // The dot after the label requires at least one more character, so a label logged without any
    // detail fails the test.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${label}.`)));
    // The secret is part of the token request's query, so logging the failed address would write
    // it out.
    expect(JSON.stringify(warn.mock.calls)).not.toContain(env.VITE_WECHAT_APP_SECRET);
  });
});

describe('WeChatHelper.init', () => {
  // The two starts get true and then false, which shows that the installed answer is asked for
  // again each time and not kept from the first start.
  it('stores the installed answer of each start and subscribes once', async () => {
    await sessionFor({ signedIn: false });
    const register = vi.spyOn(weChatApi, 'register').mockResolvedValue();
    vi.spyOn(weChatApi, 'isInstalled').mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const listeners: ((response: WeChatResponse) => void)[] = [];
    vi.spyOn(weChatApi, 'listen').mockImplementation((listener) => {
      listeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    });

    await WeChatHelper.init();
    expect(WeChatHelper.installed).toBe(true);
    await WeChatHelper.init();
    expect(WeChatHelper.installed).toBe(false);
    // init was called without an argument, so the app id has to come from the environment.
    expect(register).toHaveBeenLastCalledWith(env.VITE_WECHAT_APP_ID);

    // One subscription: an answer reaches the binding once.
    const auth = startAuth();
    for (const listener of listeners) listener(auth.answer(''));
    // Read without waiting: a refusal has to reach the callback before the listener returns.
    expect(auth.results).toEqual([false]);
  });

  it('subscribes again on the next start when subscribing failed', async () => {
    vi.spyOn(weChatApi, 'register').mockResolvedValue();
    vi.spyOn(weChatApi, 'isInstalled').mockResolvedValue(true);
    const listen = vi
      .spyOn(weChatApi, 'listen')
      .mockRejectedValueOnce(new Error('no plugin'))
      .mockResolvedValue({ remove: () => Promise.resolve() });
    await expect(WeChatHelper.init('wx-app')).rejects.toThrow('no plugin');
    await WeChatHelper.init('wx-app');
    await WeChatHelper.init('wx-app');
    // Three starts make two calls: the first is rejected, the second subscribes, and the third
    // finds the subscription in place.
    expect(listen).toHaveBeenCalledTimes(2);
  });
});

describe('the WeChat binding', () => {
  it('binds the WeChat identity through the simulated WeChat app and the OAuth host', async () => {
    vi.stubEnv('VITE_WECHAT_SIMULATOR', 'on');
    const headimgurl = `${standin.urls.wechat}/avatar/default.png`;
    // The empty nickname is deliberate: the login request below must leave the field out, while
    // the avatar address must arrive unchanged.
    standin.control.apply({ action: 'wechatUser', openid: 'o_bound', nickname: '', headimgurl });
    const session = await sessionFor({ signedIn: true });
    const anonymous = session.currentUser;
    expect(anonymous?.login_type).toBe('skip');

    await WeChatHelper.init();
    expect(WeChatHelper.installed).toBe(true);
    // Calls bindWeChat directly instead of through startAuth, so the authorization is really sent
    // and the simulator answers it.
    const bound = await new Promise<boolean>((resolve) => bindWeChat(resolve));

    expect(bound).toBe(true);
    expect(toasts.shown.at(-1)).toBe('绑定成功');
    const [loginEntry] = weChatLogins();
    expect(loginEntry.params).toMatchObject({ code: 'wx', account: 'o_bound', avatar: headimgurl });
    expect(loginEntry.params).not.toHaveProperty('nickname');
    // The model is refreshed with the bound user, which keeps the anonymous account.
    await bindingSettled();
    expect(userModel.getState().currentUser).toMatchObject({ user_id: anonymous?.user_id, login_type: 'wx' });
    expect(session.currentUser?.user_id).toBe(anonymous?.user_id);
    // The list must hold exactly one user: the anonymous account itself becomes the WeChat
    // account, and no second one is created.
    expect(standin.control.users().main).toEqual([
      expect.objectContaining({ user_id: anonymous?.user_id, login_type: 'wx', account: 'o_bound' }),
    ]);
  });

  it('reports an empty code as failed at once, without asking the OAuth host', async () => {
    await sessionFor({ signedIn: false });
    // Each round opens its own request, because an answer is matched by state and the first
    // refusal already ends the first request.
    for (const code of ['', undefined]) {
      const auth = startAuth();
      await onWeChatAuth({ type: 'auth', errCode: -2, code, state: auth.state });
      expect(auth.results).toEqual([false]);
      expect(toasts.shown.at(-1)).toBe('绑定失败');
    }
    expect(standin.log.entries({ host: 'wechat' })).toEqual([]);
  });

  // The first four rows break the token request, so no user info can be asked for; the last two
  // let the token through and break the step after it.
  it.each<[string, FaultRule]>([
    [
      'a token reply without access_token',
      { host: 'wechat', path: '/sns/oauth2/access_token', kind: 'code', code: 40029 },
    ],
    [
      'a failed token request',
      { host: 'wechat', path: '/sns/oauth2/access_token', kind: 'status', status: 500 },
    ],
    ['a token request cut off', { host: 'wechat', path: '/sns/oauth2/access_token', kind: 'close' }],
    ['a token reply that is not JSON', { host: 'wechat', path: '/sns/oauth2/access_token', kind: 'garble' }],
    [
      'a user-info reply with an error object',
      { host: 'wechat', path: '/sns/userinfo', kind: 'code', code: 40001 },
    ],
    ['a failed user-info request', { host: 'wechat', path: '/sns/userinfo', kind: 'status', status: 502 }],
  ])('reports %s as failed and binds nothing', async (_, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await sessionFor({ signedIn: false });
    standin.control.apply({ action: 'fault', ...fault });
    const auth = startAuth();
    onWeChatResponse(auth.answer('code-1'));
    expect(await auth.done).toBe(false);
    // Comparing the whole list also proves that the failure is told once, not once per failing
    // layer.
    expect(toasts.shown).toEqual(['绑定失败']);
    expect(weChatLogins()).toEqual([]);
  });

  it('reports a binding the account server fails as failed, without a toast of its own', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await sessionFor({ signedIn: true });
    // Only the main host's binding is cut off; the token, the user info and the translation host
    // still answer.
    standin.control.apply({ action: 'fault', host: 'main', path: '/api/bindUser', kind: 'close' });
    const auth = startAuth();
    onWeChatResponse(auth.answer('code-1'));
    expect(await auth.done).toBe(false);
    expect(toasts.shown).toEqual([]);
    // The translation host is asked to bind even though the main host's binding failed, and
    // waiting for it keeps that request out of the next test.
    await translationBinding();
    expect(userModel.getState().currentUser?.login_type).toBe('skip');
  });

  it('exchanges one code when two answers come in quick succession', async () => {
    await sessionFor({ signedIn: true });
    const auth = startAuth();
    onWeChatResponse(auth.answer('code-a'));
    // Sent with no await after the first answer, so the first must already block others before its
    // token request has returned.
    onWeChatResponse(auth.answer('code-b'));
    expect(await auth.done).toBe(true);
    expect(tokenRequests().map((entry) => entry.query.code)).toEqual(['code-a']);
    await bindingSettled();
  });

  it('ignores an answer that arrives while a code is being exchanged', async () => {
    await sessionFor({ signedIn: true });
    // The delay of 200 ms keeps the first exchange open while a second request is started and
    // answered.
    standin.control.apply({
      action: 'fault',
      host: 'wechat',
      path: '/sns/oauth2/access_token',
      kind: 'delay',
      delayMs: 200,
    });
    onWeChatResponse(startAuth().answer('code-a'));
    // The flag has to be up as soon as onWeChatResponse returns, or the next answer could start
    // another exchange.
    expect(WeChatHelper.bindingBusy).toBe(true);
    const second = startAuth();
    onWeChatResponse(second.answer('code-b'));
    // The last request's callback receives the outcome of the one exchange.
    expect(await second.done).toBe(true);
    // A single true shows that the ignored answer did not report a failure of its own to the new
    // callback.
    expect(second.results).toEqual([true]);
    expect(tokenRequests().map((entry) => entry.query.code)).toEqual(['code-a']);
    await bindingSettled();
  });

  it('ignores a code or a refusal that comes with a state it did not send, and the binding goes on', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await sessionFor({ signedIn: true });
    const auth = startAuth();
    expect(auth.scope).toBe('snsapi_userinfo');
    // The state is a fixed prefix followed by 24 hex digits. The prefix alone is one of the values
    // tried below, and it must not be accepted.
    expect(auth.state).toMatch(/^compass64_[0-9a-f]{24}$/);
    for (const state of ['compass64', undefined]) {
      await onWeChatAuth({ type: 'auth', errCode: 0, code: 'forged', state });
      // A refusal with a foreign state matters as much as a code: if it were taken, it would end
      // the pending request with false.
      await onWeChatAuth({ type: 'auth', errCode: -2, code: '', state });
    }
    expect(auth.results).toEqual([]);
    expect(toasts.shown).toEqual([]);
    expect(standin.log.entries({ host: 'wechat' })).toEqual([]);
    // The request still pending takes its own answer.
    onWeChatResponse(auth.answer('code-1'));
    // Proves that the four ignored answers neither used up the pending callback nor left the
    // helper busy.
    expect(await auth.done).toBe(true);
    await bindingSettled();
  });
});
