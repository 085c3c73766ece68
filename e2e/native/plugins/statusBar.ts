// The StatusBar plugin: a visible, transparent bar over the WebView; changes to it are taken without a trace.
import type { PluginAnswers } from './answers';

export const statusBarAnswers: PluginAnswers = {
  setStyle: () => undefined,
  setBackgroundColor: () => undefined,
  setOverlaysWebView: () => undefined,
  show: () => undefined,
  hide: () => undefined,
  getInfo: () => ({ visible: true, style: 'DEFAULT', color: '#00000000', overlays: true }),
};
