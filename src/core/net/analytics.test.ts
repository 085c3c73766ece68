/*
 * Checks that analytics start-up hands the configured key, the channel and no push secret to the
 * SDK's `init`.
 */
import { describe, expect, it, vi } from 'vitest';
import { analyticsApi } from '@/platform/analytics';
import { sessionWith } from '@/test/session';
import { initAnalyticsCommon } from './analytics';

describe('initAnalyticsCommon', () => {
  it("starts the SDK with the channel configuration's key for Android and iOS, the store channel and no push secret", async () => {
    const { session } = await sessionWith();
    await session.load();
    // Replaces the real start, so only its arguments are observed.
    const init = vi.spyOn(analyticsApi, 'init').mockResolvedValue();

    await initAnalyticsCommon('xiaomi');

    const key = String(import.meta.env.VITE_ANALYTICS_APP_KEY);
    // Comparing the whole call list also proves a single call.
    expect(init.mock.calls).toEqual([[key, key, 'xiaomi', undefined]]);
  });
});
