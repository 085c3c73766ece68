import { describe, expect, it, vi } from 'vitest';
import { AppSession, defaultSessionPlatform, setAppSession } from '@/core/session/AppSession';
import { openMemoryDatabase } from '@/core/store/db/memoryDriver';
import { analyticsApi } from '@/platform/analytics';
import { initAnalyticsCommon } from './analytics';

describe('initAnalyticsCommon', () => {
  it("starts the SDK with the channel configuration's key for Android and iOS, the store channel and no push secret", async () => {
    const db = await openMemoryDatabase();
    const session = new AppSession({ ...defaultSessionPlatform, openDatabase: () => Promise.resolve(db) });
    setAppSession(session);
    await session.load();
    const init = vi.spyOn(analyticsApi, 'init').mockResolvedValue();

    await initAnalyticsCommon('xiaomi');

    const key = String(import.meta.env.VITE_ANALYTICS_APP_KEY);
    expect(init.mock.calls).toEqual([[key, key, 'xiaomi', undefined]]);
  });
});
