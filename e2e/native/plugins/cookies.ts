// The CapacitorCookies plugin: a cookie jar that stays empty, as the build leaves cookies to the WebView.
import type { PluginAnswers } from './answers';

export const cookiesAnswers: PluginAnswers = {
  getCookies: () => ({}),
  setCookie: () => undefined,
  deleteCookie: () => undefined,
  clearCookies: () => undefined,
  clearAllCookies: () => undefined,
};
