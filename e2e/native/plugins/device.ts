// The Device plugin: one Pixel 7 emulator on Android 14 with a Chinese system language.
import type { PluginAnswers } from './answers';

export const deviceAnswers: PluginAnswers = {
  getId: () => ({ identifier: 'a1b2c3d4e5f60718' }),
  getInfo: () => ({
    name: 'Pixel 7',
    model: 'Pixel 7',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '14',
    androidSDKVersion: 34,
    manufacturer: 'Google',
    isVirtual: true,
    webViewVersion: '131.0.0.0',
  }),
  getLanguageCode: () => ({ value: 'zh' }),
  getLanguageTag: () => ({ value: 'zh-CN' }),
};
