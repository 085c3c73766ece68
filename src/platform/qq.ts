// The QQ SDK as the app uses it: the permission hand-over, registration, the installed check,
// web-page sharing and the stream of QQ's answers. The Android build supplies the "QQ" plugin.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { SdkSubscription } from './weChat';

/** `errCode` 0 is a completed share; the SDK's other codes mean cancelled or failed. */
export interface QqShareResponse {
  type: 'share';
  errCode: number;
  message?: string;
}

/** Answers of other kinds (such as a QQ login) carry their own fields; the app ignores them. */
export interface QqOtherResponse {
  type: string;
  [field: string]: unknown;
}

export type QqResponse = QqShareResponse | QqOtherResponse;

export type QqScene = 'qq' | 'qzone';

export interface QqWebPageShare {
  scene: QqScene;
  title: string;
  summary?: string;
  targetUrl: string;
  imageUrl?: string;
}

export interface QqPlugin {
  setPermissionGranted(options: { granted: boolean }): Promise<void>;
  register(options: { appId: string }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  shareWebPage(options: QqWebPageShare): Promise<void>;
  addListener(eventName: 'response', listener: (response: QqResponse) => void): Promise<PluginListenerHandle>;
}

// A build without the native plugin reports QQ as not installed, as the browser does.
export const QQ = registerPlugin<QqPlugin>('QQ', {
  web: () => import('./qq.web').then((module) => new module.QqWeb()),
  android: () => import('./qq.web').then((module) => new module.QqWeb()),
});

export function isQqShareResponse(response: QqResponse): response is QqShareResponse {
  return response.type === 'share';
}

/** The app's one handle of the QQ SDK. */
export const qqApi = {
  setPermissionGranted(granted: boolean): Promise<void> {
    return QQ.setPermissionGranted({ granted });
  },
  register(appId: string): Promise<void> {
    return QQ.register({ appId });
  },
  async isInstalled(): Promise<boolean> {
    return (await QQ.isInstalled()).installed === true;
  },
  shareWebPage(share: QqWebPageShare): Promise<void> {
    return QQ.shareWebPage(share);
  },
  listen(listener: (response: QqResponse) => void): Promise<SdkSubscription> {
    return QQ.addListener('response', listener);
  },
};
