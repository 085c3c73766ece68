// The signed-in users of the three servers. Account services fill it; pages watch it.
import { createStore, useStore } from 'zustand';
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
