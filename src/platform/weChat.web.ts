// Browser stand-in for the WeChat SDK. There is no WeChat app here, so it reports "not installed";
// the development switch VITE_WECHAT_SIMULATOR=on plays an installed WeChat whose user agrees at once.
import { WebPlugin } from '@capacitor/core';
import type { WeChatPlugin, WeChatResponse, WeChatWebPageShare } from './weChat';
import { simulatedShares } from './sdkSimulatorLog';
import { webSettings } from './webSettings';

/** How long the simulated user takes to answer in WeChat. */
export const SIMULATED_ANSWER_MS = 300;

const NOT_INSTALLED = 'WeChat is not installed';

/** A fresh code each time: the OAuth host accepts every code once. */
function simulatedCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return 'sim_' + Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export class WeChatWeb extends WebPlugin implements WeChatPlugin {
  /** False for a phone build without the native plugin: there the setting must not play WeChat. */
  private readonly simulatorAllowed: boolean;

  constructor({ simulator = true }: { simulator?: boolean } = {}) {
    super();
    this.simulatorAllowed = simulator;
  }

  private get simulator(): boolean {
    return this.simulatorAllowed && webSettings.weChatSimulator;
  }

  register(_options: { appId: string; android: boolean; ios: boolean }): Promise<void> {
    return Promise.resolve();
  }

  isInstalled(): Promise<{ installed: boolean }> {
    return Promise.resolve({ installed: this.simulator });
  }

  sendAuth(options: { scope: string; state: string }): Promise<void> {
    if (!this.simulator) return Promise.reject(new Error(NOT_INSTALLED));
    this.answerLater({ type: 'auth', errCode: 0, code: simulatedCode(), state: options.state });
    return Promise.resolve();
  }

  shareWebPage(share: WeChatWebPageShare): Promise<void> {
    if (!this.simulator) return Promise.reject(new Error(NOT_INSTALLED));
    simulatedShares.push({ sdk: 'wechat', share: { ...share } });
    this.answerLater({ type: 'share', errCode: 0 });
    return Promise.resolve();
  }

  private answerLater(response: WeChatResponse): void {
    setTimeout(() => this.notifyListeners('response', response), SIMULATED_ANSWER_MS);
  }
}
