// The three long-lived server clients, made on first use and kept for the whole run.
import type { AxiosInstance } from 'axios';
import { buildSettings, type BuildSettings } from '@/core/session/buildSettings';
import { createClient } from './apiInterceptor';
import { REPLY_LIMITS } from './httpClient';
import { ConfigApiInterceptor } from './configApiInterceptor';
import { MainApiInterceptor } from './mainApiInterceptor';
import { TranslationApiInterceptor } from './translationApiInterceptor';

export type ApiClientSettings = Pick<
  BuildSettings,
  | 'mainApiHost'
  | 'translationApiHost'
  | 'configApiHost'
  | 'mainApiKey'
  | 'translationApiKey'
  | 'configContentKey'
>;

export interface ApiClientSet {
  readonly mainApi: AxiosInstance;
  readonly translationApi: AxiosInstance;
  readonly configApi: AxiosInstance;
}

/**
 * Builds a new, independent set on each call; the shared one comes from `sharedClients`. The
 * config client gets `REPLY_LIMITS.small`, while the other two keep the default limit of
 * `createClient`.
 */
export function createApiClients(settings: ApiClientSettings = buildSettings): ApiClientSet {
  return {
    mainApi: createClient(settings.mainApiHost, new MainApiInterceptor(settings)),
    translationApi: createClient(settings.translationApiHost, new TranslationApiInterceptor(settings)),
    configApi: createClient(settings.configApiHost, new ConfigApiInterceptor(settings), REPLY_LIMITS.small),
  };
}

let shared: ApiClientSet | undefined;

/**
 * `??=` builds the set once, so all users share the same clients and interceptors.
 */
function sharedClients(): ApiClientSet {
  shared ??= createApiClients();
  return shared;
}

/**
 * Getters put off the building until a client is first read, so importing this module creates
 * nothing. Plain properties would build all three clients at import.
 */
export const ApiClients: ApiClientSet = {
  get mainApi() {
    return sharedClients().mainApi;
  },
  get translationApi() {
    return sharedClients().translationApi;
  },
  get configApi() {
    return sharedClients().configApi;
  },
};
