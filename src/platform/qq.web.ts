// Browser stand-in for the QQ SDK: there is no QQ app in a browser, so it is never installed,
// unless the development switch VITE_QQ_SIMULATOR=on plays an installed QQ whose user shares at once.
import { WebPlugin } from '@capacitor/core';
import type { QqPlugin, QqResponse, QqWebPageShare } from './qq';
import { simulatedShares } from './sdkSimulatorLog';
import { webSettings } from './webSettings';

/** How long the simulated user takes to answer in QQ. */
export const SIMULATED_QQ_ANSWER_MS = 300;

export class QqWeb extends WebPlugin implements QqPlugin {
  setPermissionGranted(_options: { granted: boolean }): Promise<void> {
    return Promise.resolve();
  }

  register(_options: { appId: string }): Promise<void> {
    return Promise.resolve();
  }

  isInstalled(): Promise<{ installed: boolean }> {
    return Promise.resolve({ installed: webSettings.qqSimulator });
  }

  shareWebPage(share: QqWebPageShare): Promise<void> {
    if (!webSettings.qqSimulator) return Promise.reject(new Error('QQ is not installed'));
    simulatedShares.push({ sdk: 'qq', share: { ...share } });
    const response: QqResponse = { type: 'share', errCode: 0 };
    setTimeout(() => this.notifyListeners('response', response), SIMULATED_QQ_ANSWER_MS);
    return Promise.resolve();
  }
}
