// The signed-in users of the three servers, and the sign-in sequence that fills them.
import { createStore, useStore } from 'zustand';
import { fetchAppStart, fetchBaseInfo, login, loginTranslation, logoutRequest } from '@/core/net/account';
import { logFailure } from '@/platform/log';
import { joinSignIn, setReloginRunner } from '@/core/net/relogin';
import { sendWeChatAuth } from '@/core/net/weChat';
import { AppSession, appSession } from '@/core/session/AppSession';
import type { LocalInfo, UserInfo } from '@/core/store/db/entities';
import { loadTranslationHistory } from './translationHistoryModel';

export interface UserModelState {
  currentUser: UserInfo | undefined;
  translationUser: UserInfo | undefined;
  configUser: UserInfo | undefined;
}

export const userModel = createStore<UserModelState>(() => ({
  currentUser: undefined,
  translationUser: undefined,
  configUser: undefined,
}));

/** Tells watchers that something they derive from the user changed (such as the consent record). */
export function notifyUserListeners(): void {
  userModel.setState((state) => ({ ...state }));
}

/** Stores the consent record and tells the watchers that derive from it. */
export async function saveLocalInfo(session: AppSession, localInfo: LocalInfo): Promise<void> {
  await session.saveLocalInfo(localInfo);
  notifyUserListeners();
}

export function useUserModel<T>(selector: (state: UserModelState) => T): T {
  return useStore(userModel, selector);
}

function startTranslationHistoryReload(): void {
  void loadTranslationHistory().catch((error: unknown) => logFailure('获取文档翻译历史失败=====>', error));
}

/** A user a host can be called with: one without id or token would only be refused. */
function isUsable(user: UserInfo | undefined): user is UserInfo & { user_id: number; token: string } {
  return user?.user_id !== undefined && typeof user.token === 'string' && user.token !== '';
}

/**
 * One host's sign-in: its user, or undefined (logged) when the reply holds no usable one. The caller
 * then keeps that host's user as it was, and the next call that needs it signs in again.
 */
async function signInOn(
  label: string,
  signIn: () => Promise<UserInfo | undefined>,
): Promise<UserInfo | undefined> {
  try {
    const user = await signIn();
    if (isUsable(user)) return user;
    logFailure(label, new Error('the reply holds no user with id and token'));
  } catch (error) {
    logFailure(label, error);
  }
  return undefined;
}

/**
 * Signs in with `user`, or anonymously without one, and brings the other two servers' users along.
 * Call it through `signIn`, which joins a sign-in already running.
 */
export async function refreshLogin(user?: UserInfo): Promise<void> {
  const session = appSession();
  const signedIn = user ?? (await signInOn('登录失败', () => login('skip')));
  if (signedIn) {
    userModel.setState({ currentUser: signedIn });
    await session.saveUser(signedIn);
  }
  await refreshAccount().catch((error: unknown) => logFailure('获取账户信息失败', error));
  notifyUserListeners();

  if (userModel.getState().currentUser?.login_type === 'skip') {
    const translationUser = await signInOn('翻译登录失败', () => loginTranslation(session.deviceId ?? ''));
    if (translationUser) {
      userModel.setState({ translationUser });
      session.saveTranslationUser(translationUser);
    }
    const configUser = await signInOn('启动信息登录失败', fetchAppStart);
    if (configUser) {
      userModel.setState({ configUser });
      session.saveConfigUser(configUser);
    }
  } else {
    startTranslationHistoryReload();
  }
}

/** The one way in for start-up and logout: joins the interceptors' re-login when one runs. */
export function signIn(user?: UserInfo): Promise<void> {
  return joinSignIn(() => refreshLogin(user));
}

/** Takes the login kind the server reports into the current user; the stored row stays as it is. */
export async function refreshAccount(): Promise<void> {
  const details = await fetchBaseInfo();
  const { currentUser } = userModel.getState();
  if (!details || !currentUser) return;
  const refreshed = { ...currentUser, login_type: details.login_type };
  userModel.setState({ currentUser: refreshed });
  const session = appSession();
  if (session.currentUser?.user_id === refreshed.user_id) session.currentUser = refreshed;
}

/**
 * Binds the user's WeChat to this account. `callback` learns whether it bound, once the model
 * holds the bound user; the refresh of the other hosts' users goes on behind it.
 */
export function bindWeChat(callback: (bound: boolean) => void): void {
  sendWeChatAuth((result) => {
    if (typeof result === 'string' || !result.bound) {
      callback(false);
      return;
    }
    void refreshLogin(result.user).catch((error: unknown) => logFailure('刷新登录失败', error));
    callback(true);
  });
}

/** Logging out and cancelling the account both end in a new anonymous sign-in. */
export async function logout(): Promise<void> {
  await logoutRequest();
  await signIn();
  notifyUserListeners();
}

setReloginRunner(() => refreshLogin());
