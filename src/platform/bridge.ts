// "AndroidBridgeChannel": the app's own Android code. Calls go out as plugin methods; calls from
// the native side come in as "bridgeCall" events and are answered with `completeBridgeCall`.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface BridgeCall {
  callId: string;
  method: string;
  argument?: unknown;
}

export type BridgeReply =
  | { status: 'success'; value?: unknown }
  | { status: 'error'; message: string }
  | { status: 'notImplemented' };

export interface AndroidBridgeChannelPlugin {
  getOaid(): Promise<void>;
  getAndroidChannel(): Promise<{ channel?: string | null }>;
  initUmeng(): Promise<void>;
  registerTTAdSdk(options: { appId: string }): Promise<void>;
  clearApplicationUserData(): Promise<void>;
  completeBridgeCall(options: { callId: string } & BridgeReply): Promise<void>;
  addListener(eventName: 'bridgeCall', listener: (call: BridgeCall) => void): Promise<PluginListenerHandle>;
}

// One instance per platform: calls made before it has loaded would otherwise each get their own.
let web: Promise<AndroidBridgeChannelPlugin> | undefined;
let missing: Promise<AndroidBridgeChannelPlugin> | undefined;

// On Android the native code wins when the build has it; without it the app runs as with no
// channel and no OAID instead of failing every call.
export const AndroidBridgeChannel = registerPlugin<AndroidBridgeChannelPlugin>('AndroidBridgeChannel', {
  web: () => (web ??= import('./bridge.web').then((module) => new module.AndroidBridgeChannelWeb())),
  android: () => (missing ??= import('./bridge.web').then((module) => new module.MissingBridgeChannel())),
});
