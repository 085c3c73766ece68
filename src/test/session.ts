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

/** Where every test session starts: nothing in the preferences and nobody signed in. */
export function clearTestState(): void {
  localStorage.clear();
  userModel.setState({ currentUser: undefined, translationUser: undefined, configUser: undefined });
}

export async function loadTestSession(
  setup: TestSessionSetup = {},
): Promise<{ session: AppSession; db: AppDatabase }> {
  clearTestState();
  const db = await openMemoryDatabase();
  if (setup.consent !== undefined)
    await db.userDao.insertLocalInfo({ uid: -1, readAggrement: setup.consent });
  const session = new AppSession(
    testPlatform(db, setup.channel, 'device-test', { sleep: () => Promise.resolve() }),
  );
  setAppSession(session);
  await session.load();
  session.deviceId = 'device-test';
  return { session, db };
}

export interface SessionSetup {
  channel?: string;
  database?: AppDatabase;
  sleep?: (ms: number) => Promise<void>;
  /** Steps of the platform a test plays itself, such as a device query that fails. */
  platform?: Partial<SessionPlatform>;
}

/** A session of its own, made the app-wide one so the services it calls read it. */
export async function sessionWith({ channel, database, sleep, platform }: SessionSetup = {}) {
  const db = database ?? (await openMemoryDatabase());
  const session = new AppSession(
    testPlatform(db, channel, 'device-1', { ...(sleep && { sleep }), ...platform }),
  );
  setAppSession(session);
  return { session, db };
}

/** The device every test session runs on, over `db`; `overrides` replace single steps. */
function testPlatform(
  db: AppDatabase,
  channel: string | undefined,
  deviceId: string,
  overrides: Partial<SessionPlatform>,
): SessionPlatform {
  return {
    ...defaultSessionPlatform,
    androidChannel: () => Promise.resolve(channel),
    openDatabase: () => Promise.resolve(db),
    databaseMayExist: () => Promise.resolve(true),
    deviceId: () => Promise.resolve(deviceId),
    deviceInfo: () => Promise.resolve({ brand: 'HONOR', model: 'ALN-AL00', release: '14' }),
    ...overrides,
  };
}
