// Browser stand-in for the analytics SDK: nothing is collected in a browser.
import { WebPlugin } from '@capacitor/core';
import type { AnalyticsInitOptions, AnalyticsPlugin } from './analytics';

export class AnalyticsWeb extends WebPlugin implements AnalyticsPlugin {
  init(_options: AnalyticsInitOptions): Promise<void> {
    return Promise.resolve();
  }
}
