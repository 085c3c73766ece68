// "TTActivityAdChannel": the interstitial ad that the ad plug-in shows over the app. "activity"
// goes out; what the interstitial does comes back as "TTAdViewActions" calls on the same channel.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  dispatchAdChannelCall,
  setAdChannelHandler,
  type AdChannelHandler,
  type AdChannelReply,
  type NativeAdChannelCall,
} from './adViewChannel';
import { logFailureAs } from './log';

export const ACTIVITY_AD_CHANNEL = 'TTActivityAdChannel';

/** Keys in the order the plug-in reads them. */
export interface ActivityAdOptions {
  codeId: string;
  width: number;
  height: number;
}

export interface TTActivityAdChannelPlugin {
  activity(options: ActivityAdOptions): Promise<void>;
  completeChannelCall(options: { callId: string; reply: AdChannelReply }): Promise<void>;
  addListener(
    eventName: 'channelCall',
    listener: (call: NativeAdChannelCall) => void,
  ): Promise<PluginListenerHandle>;
}

// One web instance: calls made before it has loaded would otherwise each get their own.
let web: Promise<TTActivityAdChannelPlugin> | undefined;

export const TTActivityAdChannel = registerPlugin<TTActivityAdChannelPlugin>(ACTIVITY_AD_CHANNEL, {
  web: () => (web ??= import('./activityAd.web').then((module) => new module.TTActivityAdChannelWeb())),
});

let listening: Promise<PluginListenerHandle | void> | undefined;

function listen(): void {
  listening ??= TTActivityAdChannel.addListener('channelCall', (call) => {
    void dispatchAdChannelCall(ACTIVITY_AD_CHANNEL, call)
      .then((reply) => TTActivityAdChannel.completeChannelCall({ callId: call.callId, reply }))
      .catch(logFailureAs('插屏广告回复失败'));
  }).catch(logFailureAs('插屏广告监听失败'));
}

export const activityAdChannel = {
  /** False in an Android build without the ad plug-in: the interstitial is then skipped. */
  available(): boolean {
    return Capacitor.isPluginAvailable(ACTIVITY_AD_CHANNEL);
  },

  /** Asks the plug-in to show the interstitial; resolves with the plug-in's reply. */
  async showActivity(options: ActivityAdOptions): Promise<void> {
    listen();
    await TTActivityAdChannel.activity(options);
  },

  /** Replaces any earlier handler of the channel's incoming calls. */
  setMethodCallHandler(handler: AdChannelHandler): void {
    listen();
    setAdChannelHandler(ACTIVITY_AD_CHANNEL, handler);
  },
};
