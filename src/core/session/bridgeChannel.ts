// The app's side of "AndroidBridgeChannel".
import {
  AndroidBridgeChannel,
  type AndroidBridgeChannelPlugin,
  type BridgeCall,
  type BridgeReply,
} from '@/platform/bridge';
import { errorMessage, logFailure, logFailureAs } from '@/platform/log';

export const UM_OAID_KEY = 'UM_OAID';

/** What an incoming bridge call may change: the session's OAID and its preference store. */
export interface OaidHolder {
  oaid: unknown;
  readonly preferences: { setString(key: string, value: string): Promise<void> };
}

export function requestOaid(): Promise<void> {
  return AndroidBridgeChannel.getOaid();
}

/** A failing native side counts as no channel: the start must go on without one. */
export async function getAndroidChannel(): Promise<string | undefined> {
  try {
    const { channel } = await AndroidBridgeChannel.getAndroidChannel();
    return typeof channel === 'string' ? channel : undefined;
  } catch (error) {
    logFailure('getAndroidChannel', error);
    return undefined;
  }
}

export function initAnalyticsBridge(): Promise<void> {
  return AndroidBridgeChannel.initUmeng();
}

export function registerAdSdk(appId: string): Promise<void> {
  return AndroidBridgeChannel.registerTTAdSdk({ appId });
}

export function withdrawConsent(): Promise<void> {
  return AndroidBridgeChannel.clearApplicationUserData();
}

let listening: Promise<unknown> | undefined;
let answeringFor: OaidHolder | undefined;

/** Installs the handler of calls from the native side; it stays installed for the whole run. */
export function listenBridgeCalls(holder: OaidHolder): void {
  answeringFor = holder;
  listening ??= AndroidBridgeChannel.addListener('bridgeCall', (call) => {
    if (answeringFor) void answerBridgeCall(answeringFor, call);
  }).catch(logFailureAs('bridgeCall listener'));
}

/** Every call gets its answer, a failed one too: the native side waits for it. Never rejects. */
export async function answerBridgeCall(
  holder: OaidHolder,
  call: BridgeCall,
  channel: Pick<AndroidBridgeChannelPlugin, 'completeBridgeCall'> = AndroidBridgeChannel,
): Promise<void> {
  let reply: BridgeReply;
  try {
    reply = await onBridgeCall(holder, call);
  } catch (error) {
    logFailure(`bridge call ${call.method} failed`, error);
    reply = { status: 'error', message: errorMessage(error) };
  }
  try {
    await channel.completeBridgeCall({ callId: call.callId, ...reply });
  } catch (error) {
    logFailure(`completeBridgeCall ${call.method}`, error);
  }
}

export async function onBridgeCall(
  holder: OaidHolder,
  call: Pick<BridgeCall, 'method' | 'argument'>,
): Promise<BridgeReply> {
  if (call.method !== 'getOaidResult') return { status: 'notImplemented' };
  holder.oaid = call.argument;
  if (typeof call.argument === 'string' && call.argument !== '') {
    await holder.preferences.setString(UM_OAID_KEY, call.argument);
  }
  return { status: 'success' };
}
