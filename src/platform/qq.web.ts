// Browser stand-in for the QQ SDK: there is no QQ app in a browser, so it is never installed.
import { WebPlugin } from '@capacitor/core';
import type { QqPlugin, QqWebPageShare } from './qq';

export class QqWeb extends WebPlugin implements QqPlugin {
  setPermissionGranted(_options: { granted: boolean }): Promise<void> {
    return Promise.resolve();
  }

  register(_options: { appId: string }): Promise<void> {
    return Promise.resolve();
  }

  isInstalled(): Promise<{ installed: boolean }> {
    return Promise.resolve({ installed: false });
  }

  shareWebPage(_share: QqWebPageShare): Promise<void> {
    return Promise.reject(new Error('QQ is not installed'));
  }
}
