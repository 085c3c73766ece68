// Server-side configuration fetched at start-up: the contact details and the app settings.
import { createStore, useStore } from 'zustand';
import { AppSettings, ContactConfig, fetchAppSettings, fetchContact } from '@/core/net/config';
import { isJsonObject } from '@/core/net/jsonFields';

export interface AppConfigModelState {
  contactConfig: ContactConfig | undefined;
  appSettings: AppSettings | undefined;
}

export const appConfigModel = createStore<AppConfigModelState>(() => ({
  contactConfig: undefined,
  appSettings: undefined,
}));

/** Keeps the last contact object; a reply that holds none leaves it as it was. */
export async function loadContactConfig(): Promise<ContactConfig | undefined> {
  const data = await fetchContact();
  if (isJsonObject(data)) appConfigModel.setState({ contactConfig: ContactConfig.fromJson(data) });
  return appConfigModel.getState().contactConfig;
}

export async function loadAppSettings(): Promise<void> {
  appConfigModel.setState({ appSettings: await fetchAppSettings() });
}

export function useAppConfigModel<T>(selector: (state: AppConfigModelState) => T): T {
  return useStore(appConfigModel, selector);
}
