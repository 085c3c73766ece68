// The native ad view: the ad plug-in places its view over the web view at the rectangle of a
// placeholder, made from the creation parameters; what the view does comes back as method calls
// on the view's own channel (the view type followed by "_" and the view id).
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { dispatchAdChannelCall, type NativeAdChannelCall, type AdChannelReply } from './adViewChannel';
import { logFailureAs } from './log';

/** Keys in the order the plug-in reads them. */
export interface AdViewCreationParams {
  type: 'splashAd' | 'bannerAd';
  codeId: string;
  width: number;
  height: number;
}

export interface AdViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TTAdViewPlugin {
  create(options: {
    viewId: number;
    viewType: string;
    params: AdViewCreationParams;
    rect: AdViewRect;
  }): Promise<void>;
  setRect(options: { viewId: number; rect: AdViewRect }): Promise<void>;
  destroy(options: { viewId: number }): Promise<void>;
  completeChannelCall(options: { callId: string; reply: AdChannelReply }): Promise<void>;
  addListener(
    eventName: 'channelCall',
    listener: (call: NativeAdChannelCall) => void,
  ): Promise<PluginListenerHandle>;
}

// Only the Android build has the plug-in; in the browser the views are panels of our own.
export const TTAdView = registerPlugin<TTAdViewPlugin>('TTAdView');

/** False in an Android build without the ad plug-in: no view can be made there. */
export function nativeAdViewAvailable(): boolean {
  return Capacitor.isPluginAvailable('TTAdView');
}

export function adViewChannelName(viewType: string, viewId: number): string {
  return `${viewType}_${viewId}`;
}

let lastViewId = 0;

export function nextAdViewId(): number {
  lastViewId += 1;
  return lastViewId;
}

let listening: Promise<PluginListenerHandle | void> | undefined;

/** Forwards the plug-in's calls to the channel handlers; installed once, with the first view. */
export function listenNativeAdViewCalls(): void {
  listening ??= TTAdView.addListener('channelCall', (call) => {
    void dispatchAdChannelCall(call.channel, call)
      .then((reply) => TTAdView.completeChannelCall({ callId: call.callId, reply }))
      .catch(logFailureAs('ad view reply failed'));
  }).catch(logFailureAs('ad view listener failed'));
}
