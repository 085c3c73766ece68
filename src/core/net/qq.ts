// QQ start-up: the SDK registration, the installed flag the sharing reads, and the hand-over of
// QQ's share answers to the share that is waiting for one.
import { appSession } from '@/core/session/AppSession';
import { isQqShareResponse, qqApi, type QqResponse, type QqShareResponse } from '@/platform/qq';
import type { SdkSubscription } from '@/platform/weChat';
import { logFailure } from '@/platform/log';

export type QqResultCallback = (response: QqShareResponse) => void;

interface QqHelperState {
  installed: boolean;
  pendingCallback: QqResultCallback | undefined;
  subscription: Promise<SdkSubscription> | undefined;
  init(appId?: string): Promise<void>;
  onResponse(response: QqResponse): void;
}

export const QqHelper: QqHelperState = {
  installed: false,
  pendingCallback: undefined,
  subscription: undefined,

  async init(appId = appSession().channelConfig.qqAppId): Promise<void> {
    await qqApi.setPermissionGranted(true);
    void qqApi.register(appId).catch((error: unknown) => logFailure('QQ注册失败', error));
    // Assigned before it settles, so overlapping starts still subscribe once.
    QqHelper.subscription ??= qqApi.listen((response) => QqHelper.onResponse(response));
    const subscription = QqHelper.subscription;
    try {
      await subscription;
    } catch (error) {
      if (QqHelper.subscription === subscription) QqHelper.subscription = undefined;
      throw error;
    }
    QqHelper.installed = await qqApi.isInstalled();
  },

  onResponse(response: QqResponse): void {
    if (isQqShareResponse(response)) QqHelper.pendingCallback?.(response);
  },
};
