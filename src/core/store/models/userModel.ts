// The signed-in users of the three servers, and the sign-in sequence that fills them.
import { createStore, useStore } from 'zustand';
import { fetchAppStart, fetchBaseInfo, login, loginTranslation, logoutRequest } from '@/core/net/account';
import { setReloginRunner } from '@/core/net/relogin';
import { AppSession } from '@/core/session/AppSession';
import type { UserInfo } from '@/core/store/db/entities';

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

export function useUserModel<T>(selector: (state: UserModelState) => T): T {
  return useStore(userModel, selector);
}

// Filled by the document-translation history when it lands.
function startTranslationHistoryReload(): void {}

export const UserModel = {
  /** Signs in with `user`, or anonymously without one, and brings the other two servers' users along. */
  async refreshLogin(user?: UserInfo): Promise<void> {
    const session = AppSession.instance;
    const signedIn = user ?? (await login('skip'));
    userModel.setState({ currentUser: signedIn });
    await session.saveUser(signedIn);
    await UserModel.refreshAccount();
    notifyUserListeners();

    if (userModel.getState().currentUser?.login_type === 'skip') {
      const translationUser = await loginTranslation(session.deviceId ?? '');
      userModel.setState({ translationUser });
      session.saveTranslationUser(translationUser);
      const configUser = await fetchAppStart();
      userModel.setState({ configUser });
      session.saveConfigUser(configUser);
    } else {
      startTranslationHistoryReload();
    }
  },

  /** Takes the login kind the server reports into the current user; the stored row stays as it is. */
  async refreshAccount(): Promise<void> {
    const details = await fetchBaseInfo();
    const { currentUser } = userModel.getState();
    if (!details || !currentUser) return;
    const refreshed = { ...currentUser, login_type: details.login_type };
    userModel.setState({ currentUser: refreshed });
    const session = AppSession.instance;
    if (session.currentUser?.user_id === refreshed.user_id) session.currentUser = refreshed;
  },

  /** Logging out and cancelling the account both end in a new anonymous sign-in. */
  async logout(): Promise<void> {
    await logoutRequest();
    await UserModel.refreshLogin();
    notifyUserListeners();
  },
};

setReloginRunner(() => UserModel.refreshLogin());
