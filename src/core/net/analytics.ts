// Analytics start-up: the native side through the bridge, and the SDK's own start call.
import { appSession } from '@/core/session/AppSession';
import { analyticsApi } from '@/platform/analytics';

export { initAnalyticsBridge } from '@/core/session/bridgeChannel';

/** The one key serves as the Android and the iOS key; no push secret. */
export async function initAnalyticsCommon(
  channel: string,
  appKey: string = appSession().channelConfig.analyticsAppKey,
): Promise<void> {
  await analyticsApi.init(appKey, appKey, channel, undefined);
}
