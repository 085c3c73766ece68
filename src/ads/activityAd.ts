// The interstitial ("activity" ad) that the ad plug-in shows over the app.
import { activityAdChannel } from '@/platform/activityAd';
import { isAdEnabled, type AdEntity } from './AdEntity';
import { AdManager } from './AdManager';

/** True when nothing was shown; false when the plug-in was asked to show the ad. */
export async function showActivityAd(ad: AdEntity | undefined): Promise<boolean> {
  if (!isAdEnabled(ad) || !activityAdChannel.available()) return true;
  AdManager.hotStartReady = false;
  await activityAdChannel.showActivity({ codeId: ad.advert_param_1, width: ad.width, height: ad.height });
  return false;
}
