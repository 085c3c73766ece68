// What runs once the user has agreed: the device identity, the sign-ins, the SDKs and the way on to
// the open-screen ad. A chunk of its own, so that the launch page and the consent dialog paint
// without first fetching and evaluating the net services and models behind it.
import { openOpenScreenAd } from '@/ads/openscreenad/openScreenAdFlow';
import { saveLocalInfo, userModel } from '@/core/models/userModel';
import { initAnalyticsBridge, initAnalyticsCommon } from '@/core/net/analytics';
import { QqHelper } from '@/core/net/qq';
import { WeChatHelper } from '@/core/net/weChat';
import { logFailureAs } from '@/platform/log';
import { loadPreferences } from './startup';

export { initAnalyticsBridge, initAnalyticsCommon, loadPreferences, openOpenScreenAd, saveLocalInfo };

/** The signed-in user the user model knows of. */
export const currentUserId = (): number | undefined => userModel.getState().currentUser?.user_id;

/** The SDKs that may only start after consent. */
export function startSdks(): void {
  void WeChatHelper.init().catch(logFailureAs('微信初始化失败'));
  void QqHelper.init().catch(logFailureAs('QQ初始化失败'));
}
