// The ad list and the ad event report, on the ad and app-settings host. Each call makes a client of
// its own, without the interceptors of the other hosts, and takes the reply body as text.
import type { AxiosInstance } from 'axios';
import { createHttpClient, REPLY_LIMITS } from '@/core/net/httpClient';
import { buildAdServerParams } from '@/core/net/adServerParams';
import { REQUEST_TIMEOUT_MS } from '@/core/net/apiInterceptor';
import { callOrNone } from '@/core/net/callOrNone';
import { logFailure, logPayload } from '@/platform/log';
import { buildSettings } from '@/core/session/buildSettings';
import { AdManager } from './AdManager';

export const AD_LIST_PATH = '/Api/Appcomm/GetAllAdList_v2';
export const AD_EVENT_PATH = '/Api/Appcomm/InfoView_v2';

export type AdAction = '获取' | '展示' | '点击' | '取消' | '跳过' | '异常';

const ACTION_CODES: Readonly<Record<string, number>> = { 获取: 0, 展示: 1, 点击: 2, 取消: 3, 跳过: 4 };

/** `F_Work` of an event; a word outside the table (the app's own is "异常") is -1. */
export function adActionCode(action: string): number {
  return Object.hasOwn(ACTION_CODES, action) ? ACTION_CODES[action] : -1;
}

function adClient(): AxiosInstance {
  return createHttpClient({
    baseURL: buildSettings.adApiHost,
    timeout: REQUEST_TIMEOUT_MS,
    maxContentLength: REPLY_LIMITS.small,
    responseType: 'text',
    transformResponse: (data: unknown) => data,
  });
}

function bodyText(data: unknown): string {
  if (typeof data !== 'string') throw new TypeError('reply body is not text');
  return data;
}

/** The reply body of the ad list, or undefined when the host cannot be reached or refuses. */
export function fetchAdList(): Promise<string | undefined> {
  return callOrNone('获取广告失败=====>', async () => {
    const params = await buildAdServerParams();
    const response = await adClient().get<unknown>(AD_LIST_PATH, { params });
    const text = bodyText(response.data);
    logPayload('v2 GetAllAdList_v2:', text);
    return text;
  });
}

/** Loads the ad list into `AdManager`; `onLoaded` runs exactly once, whatever the reply held. */
export async function loadAdList(onLoaded: () => void): Promise<void> {
  try {
    const text = await fetchAdList();
    AdManager.parseAdList(text ?? '', () => undefined);
  } catch (error) {
    logFailure('解析广告失败', error);
  }
  // Outside the guarded steps: a failing completion is not run a second time.
  onLoaded();
}

export function uploadAdEvent(adId: string, action: string): Promise<string | undefined> {
  return callOrNone('提交广告信息失败=====>', async () => {
    const { F_Package, F_Channel, F_VersionCode, sig } = await buildAdServerParams();
    const params = { F_InfoId: adId, F_Work: adActionCode(action), F_Package, F_Channel, F_VersionCode, sig };
    const response = await adClient().get<unknown>(AD_EVENT_PATH, { params });
    const text = bodyText(response.data);
    logPayload('v2 uploadAdInfoUtil ', text);
    return text;
  });
}

/** Fire and forget: a failed report is logged and dropped. */
export function reportAdEvent(adId: string, action: AdAction): void {
  void uploadAdEvent(adId, action).catch((error: unknown) => logFailure('提交广告信息失败', error));
}
