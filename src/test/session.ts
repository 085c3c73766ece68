// A loaded app-wide session over a fresh in-memory database, for tests of the services that read it.
import {
  AppSession,
  defaultSessionPlatform,
  type SessionPlatform,
  setAppSession,
} from '@/core/session/AppSession';
import type { AppDatabase } from '@/core/store/db';
import { openMemoryDatabase } from '@/core/store/db/memoryDriver';
import { userModel } from '@/core/models/userModel';

export interface TestSessionSetup {
  consent?: boolean;
  channel?: string;
}

export async function loadTestSession(
  setup: TestSessionSetup = {},
): Promise<{ session: AppSession; db: AppDatabase }> {
  localStorage.clear();
  userModel.setState({ currentUser: undefined, translationUser: undefined, configUser: undefined });
  const db = await openMemoryDatabase();
  if (setup.consent !== undefined)
    await db.userDao.insertLocalInfo({ uid: -1, readAggrement: setup.consent });
  const session = new AppSession({
    ...defaultSessionPlatform,
    androidChannel: () => Promise.resolve(setup.channel),
    openDatabase: () => Promise.resolve(db),
    deviceId: () => Promise.resolve('device-test'),
    deviceInfo: () => Promise.resolve({ brand: 'HONOR', model: 'ALN-AL00', release: '14' }),
    sleep: () => Promise.resolve(),
  });
  setAppSession(session);
  await session.load();
  session.deviceId = 'device-test';
  return { session, db };
}

export interface SessionSetup {
  channel?: string;
  database?: AppDatabase;
  sleep?: (ms: number) => Promise<void>;
}

/** A session of its own, made the app-wide one so the services it calls read it. */
export async function sessionWith({ channel, database, sleep }: SessionSetup = {}) {
  const db = database ?? (await openMemoryDatabase());
  const platform: SessionPlatform = {
    ...defaultSessionPlatform,
    androidChannel: () => Promise.resolve(channel),
    openDatabase: () => Promise.resolve(db),
    deviceId: () => Promise.resolve('device-1'),
    deviceInfo: () => Promise.resolve({ brand: 'HONOR', model: 'ALN-AL00', release: '14' }),
    sleep: sleep ?? defaultSessionPlatform.sleep,
  };
  const session = new AppSession(platform);
  setAppSession(session);
  return { session, db };
}
