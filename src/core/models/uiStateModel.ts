// Page-level state that outlives the pages: a closed banner stays closed until the app restarts.
import { createStore, useStore } from 'zustand';

export interface UiStateModelState {
  bannerClosed: boolean;
}

export const uiStateModel = createStore<UiStateModelState>(() => ({ bannerClosed: false }));

export function closeBanner(): void {
  uiStateModel.setState({ bannerClosed: true });
}

export function useUiStateModel<T>(selector: (state: UiStateModelState) => T): T {
  return useStore(uiStateModel, selector);
}
