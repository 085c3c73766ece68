// The WeChat SDK as the app uses it: registration, the installed check, the authorization request,
// web-page sharing and the stream of WeChat's answers. The Android build supplies the "WeChat" plugin.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** An answer to `sendAuth`; `code` is absent when the user declined or cancelled. */
export interface WeChatAuthResponse {
  type: 'auth';
  errCode: number;
  errStr?: string;
  code?: string;
  state?: string;
}

export interface WeChatShareResponse {
  type: 'share';
  errCode: number;
  errStr?: string;
}

export interface WeChatMiniProgramResponse {
  type: 'miniProgram';
  errCode: number;
  extMsg?: string;
}

export type WeChatResponse = WeChatAuthResponse | WeChatShareResponse | WeChatMiniProgramResponse;

export type WeChatScene = 'session' | 'timeline' | 'favorite';

export interface WeChatWebPageShare {
  url: string;
  title: string;
  description?: string;
  /** A picture of the app's assets, e.g. "assets/images/ic_qd.webp". */
  thumbnailAsset?: string;
  /** The suffix the thumbnail is declared with, e.g. ".jpeg". */
  thumbnailSuffix?: string;
  compressThumbnail?: boolean;
  scene: WeChatScene;
}

export interface SdkSubscription {
  remove(): Promise<void>;
}

export interface WeChatPlugin {
  register(options: { appId: string; android: boolean; ios: boolean; universalLink?: string }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuth(options: { scope: string; state: string }): Promise<void>;
  shareWebPage(options: WeChatWebPageShare): Promise<void>;
  addListener(
    eventName: 'response',
    listener: (response: WeChatResponse) => void,
  ): Promise<PluginListenerHandle>;
}

// A build without the native plugin reports WeChat as not installed, as the browser does.
export const WeChat = registerPlugin<WeChatPlugin>('WeChat', {
  web: () => import('./weChat.web').then((module) => new module.WeChatWeb()),
  android: () => import('./weChat.web').then((module) => new module.WeChatWeb({ simulator: false })),
});

/** The app's one handle of the WeChat SDK. */
export const weChatApi = {
  /** For Android and iOS, without a universal link. */
  register(appId: string): Promise<void> {
    return WeChat.register({ appId, android: true, ios: true });
  },
  async isInstalled(): Promise<boolean> {
    return (await WeChat.isInstalled()).installed === true;
  },
  sendAuth(scope: string, state: string): Promise<void> {
    return WeChat.sendAuth({ scope, state });
  },
  shareWebPage(share: WeChatWebPageShare): Promise<void> {
    return WeChat.shareWebPage(share);
  },
  listen(listener: (response: WeChatResponse) => void): Promise<SdkSubscription> {
    return WeChat.addListener('response', listener);
  },
};
