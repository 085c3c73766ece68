// Browser stand-in for the native bridge: the store channel from a setting, an OAID made once
// per installation, and a data wipe that clears what the app stores in the browser.
import { WebPlugin } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { wipeRegisteredAppData } from './appData';
import type { AndroidBridgeChannelPlugin, BridgeCall, BridgeReply } from './bridge';
import { webSettings } from './webSettings';

/** The device-level OAID lives outside the app's data, as on a phone. */
const OAID_STORAGE_KEY = 'web-bridge.oaid';
export const OAID_DELIVERY_DELAY_MS = 300;
/** Capacitor's web Filesystem keeps files in this IndexedDB database. */
const FILESYSTEM_DB_NAME = 'Disc';

function installationOaid(): string {
  let oaid = localStorage.getItem(OAID_STORAGE_KEY);
  if (!oaid) {
    oaid = crypto.randomUUID();
    localStorage.setItem(OAID_STORAGE_KEY, oaid);
  }
  return oaid;
}

function deleteIndexedDb(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`cannot delete ${name}`));
    request.onblocked = () => resolve();
  });
}

export class AndroidBridgeChannelWeb extends WebPlugin implements AndroidBridgeChannelPlugin {
  private nextCallId = 1;
  readonly replies = new Map<string, BridgeReply>();

  getOaid(): Promise<void> {
    if (webSettings.oaidDelivery) {
      setTimeout(() => this.callApp('getOaidResult', installationOaid()), OAID_DELIVERY_DELAY_MS);
    }
    return Promise.resolve();
  }

  getAndroidChannel(): Promise<{ channel?: string | null }> {
    const channel = webSettings.storeChannel;
    return Promise.resolve({ channel: channel === '' ? null : channel });
  }

  initUmeng(): Promise<void> {
    return Promise.resolve();
  }

  registerTTAdSdk(_options: { appId: string }): Promise<void> {
    return Promise.resolve();
  }

  async clearApplicationUserData(): Promise<void> {
    await wipeRegisteredAppData();
    await Preferences.clear();
    await deleteIndexedDb(FILESYSTEM_DB_NAME);
    location.reload();
  }

  completeBridgeCall(options: { callId: string } & BridgeReply): Promise<void> {
    const { callId, ...reply } = options;
    this.replies.set(callId, reply);
    return Promise.resolve();
  }

  private callApp(method: string, argument?: unknown): void {
    const call: BridgeCall = { callId: String(this.nextCallId++), method, argument };
    this.notifyListeners('bridgeCall', call);
  }
}

/** What a build without the native channel has: no store channel, no OAID, nothing to start. */
export class MissingBridgeChannel extends WebPlugin implements AndroidBridgeChannelPlugin {
  getOaid(): Promise<void> {
    return Promise.resolve();
  }

  getAndroidChannel(): Promise<{ channel?: string | null }> {
    return Promise.resolve({ channel: null });
  }

  initUmeng(): Promise<void> {
    return Promise.resolve();
  }

  registerTTAdSdk(_options: { appId: string }): Promise<void> {
    return Promise.resolve();
  }

  // Only native code can clear the app's data: a build without it must not report success.
  clearApplicationUserData(): Promise<void> {
    return Promise.reject(new Error('AndroidBridgeChannel is not installed'));
  }

  completeBridgeCall(_options: { callId: string } & BridgeReply): Promise<void> {
    return Promise.resolve();
  }
}
