// The WebView plugin: the app is served from its bundled assets, never from a downloaded base path.
import type { PluginAnswers } from './answers';

export const webViewAnswers: PluginAnswers = { getServerBasePath: () => ({ path: '' }) };
