// The analytics SDK's own start call. The Android build supplies the "Analytics" plugin; the
// native side is also started through "AndroidBridgeChannel" ("initUmeng").
import { registerPlugin } from '@capacitor/core';

export interface AnalyticsInitOptions {
  androidKey: string;
  iosKey: string;
  channel: string;
  pushSecret?: string;
}

export interface AnalyticsPlugin {
  init(options: AnalyticsInitOptions): Promise<void>;
}

// A build without the native plugin collects nothing, as the browser does.
export const Analytics = registerPlugin<AnalyticsPlugin>('Analytics', {
  web: () => import('./analytics.web').then((module) => new module.AnalyticsWeb()),
  android: () => import('./analytics.web').then((module) => new module.AnalyticsWeb()),
});

export const analyticsApi = {
  init(androidKey: string, iosKey: string, channel: string, pushSecret?: string): Promise<void> {
    return Analytics.init({
      androidKey,
      iosKey,
      channel,
      ...(pushSecret === undefined ? {} : { pushSecret }),
    });
  },
};
