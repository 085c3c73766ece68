import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { daoInsert, type AppDatabase } from '@/core/store/db';
import { openMemoryDatabase } from '@/core/store/db/memoryDriver';
import { appConfigModel } from '@/core/store/models/appConfigModel';
import { languageModel } from '@/core/store/models/languageModel';
import { userModel } from '@/core/store/models/userModel';
import { getPreferenceStore } from '@/platform/preferences';
import { useStandin } from '@/test/standin';
import { AppSession, defaultSessionPlatform, type SessionPlatform } from './AppSession';
import { onBridgeCall, UM_OAID_KEY } from './bridgeChannel';

interface Setup {
  channel?: string;
  database?: AppDatabase;
  sleep?: (ms: number) => Promise<void>;
}

/** A session of its own, made the app-wide one so the services it calls read it. */
async function sessionWith({ channel, database, sleep }: Setup = {}) {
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
  AppSession.replaceInstance(session);
  return { session, db };
}

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
useStandin();

async function setPreference(key: string, value: string) {
  await (await getPreferenceStore()).setString(key, value);
}

beforeEach(() => {
  localStorage.clear();
  userModel.setState({ currentUser: undefined, translationUser: undefined, configUser: undefined });
});

describe('AppSession.load', () => {
  it('on a first start leaves the users unset and makes a fresh consent record', async () => {
    const { session } = await sessionWith();
    await session.load();
    expect(session.lastAgreementTime.getTime()).toBe(0);
    expect(session.localInfo).toEqual({ uid: -1 });
    expect([session.currentUser, session.translationUser, session.configUser]).toEqual([undefined, undefined, undefined]);
    expect(session.channel).toBe('');
    expect(session.channelConfig.appName).toBe('Bexarin');
    expect(session.packageInfo.packageName).not.toBe('');
    expect(session.deviceId).toBeUndefined();
    expect(session.oaid).toBeUndefined();
  });

  it('on a later start restores the stored users, consent and agreement time', async () => {
    const database = await openMemoryDatabase();
    await daoInsert(database.userDao, { user_id: 42, token: 'tok', nickname: '小明', login_type: 'skip' });
    await database.userDao.insertLocalInfo({ uid: -1, readAggrement: true });
    await setPreference('LAST_AGGREMENT_TIME', '1700000000000');
    await setPreference('SCAN_USER_ID', '7');
    await setPreference('SCAN_USER_TOKEN', 'scan-token');
    await setPreference('DRAVO_USER_ID', '9');
    await setPreference('DRAVO_USER_TOKEN', 'dravo-token');
    const { session } = await sessionWith({ database });

    await session.load();

    expect(session.currentUser).toEqual({ user_id: 42, token: 'tok', nickname: '小明', login_type: 'skip' });
    expect(session.translationUser).toEqual({ user_id: 7, token: 'scan-token' });
    expect(session.configUser).toEqual({ user_id: 9, token: 'dravo-token' });
    expect(session.localInfo).toEqual({ uid: -1, readAggrement: true });
    expect(session.lastAgreementTime.getTime()).toBe(1700000000000);
  });

  it.each([
    ['samsung', 'Quillom+', 'VITE_PRIVACY_POLICY_URL_ALT'],
    ['xiaomi', 'Quillom+', 'VITE_PRIVACY_POLICY_URL_ALT'],
    ['wandoujia', 'Quillom+', 'VITE_PRIVACY_POLICY_URL_ALT'],
    ['Samsung', 'Bexarin', 'VITE_PRIVACY_POLICY_URL'],
    ['huawei', 'Bexarin', 'VITE_PRIVACY_POLICY_URL'],
    [undefined, 'Bexarin', 'VITE_PRIVACY_POLICY_URL'],
  ])('channel %s shows %s with its privacy page', async (channel, appName, privacySetting) => {
    const { session } = await sessionWith({ channel });
    await session.load();
    expect(session.channelConfig.appName).toBe(appName);
    expect(session.channelConfig.privacyPolicyUrl).toBe(import.meta.env[privacySetting]);
  });

  it.each(['8640000000000001', '-8640000000000001'])('fails on a stored agreement time of %s', async (stored) => {
    await setPreference('LAST_AGGREMENT_TIME', stored);
    const { session } = await sessionWith();
    await expect(session.load()).rejects.toThrow(RangeError);
  });

  it('accepts the last representable agreement time', async () => {
    await setPreference('LAST_AGGREMENT_TIME', '8640000000000000');
    const { session } = await sessionWith();
    await session.load();
    expect(session.lastAgreementTime.getTime()).toBe(8.64e15);
  });

  it('fails when the database does not open', async () => {
    const session = new AppSession({
      ...defaultSessionPlatform,
      androidChannel: () => Promise.resolve(undefined),
      openDatabase: () => Promise.reject(new Error('disk I/O error')),
    });
    await expect(session.load()).rejects.toThrow('disk I/O error');
    expect(session.displayName).toBe('Bexarin');
  });
});

describe('AppSession.saveLocalInfo', () => {
  it('inserts the record once, then updates it, and tells the user watchers', async () => {
    const { session, db } = await sessionWith();
    await session.load();
    const seen = vi.fn();
    const unsubscribe = userModel.subscribe(seen);

    await session.saveLocalInfo({ uid: -1, readAggrement: true });
    await session.saveLocalInfo({ uid: -1, readAggrement: false });
    unsubscribe();

    expect(await db.userDao.findAllLocalInfo()).toEqual([{ uid: -1, readAggrement: false }]);
    expect(session.localInfo).toEqual({ uid: -1, readAggrement: false });
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

describe('AppSession.loadPreferences', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  function countingSleep(onSleep?: (count: number) => Promise<void> | void) {
    const sleeps: number[] = [];
    const sleep = async (ms: number) => {
      sleeps.push(ms);
      await onSleep?.(sleeps.length);
    };
    return { sleeps, sleep };
  }

  it('gives up after 15 waits of 200 ms when no OAID arrives', async () => {
    vi.stubEnv('VITE_BRIDGE_OAID_DELIVERY', 'off');
    const { sleeps, sleep } = countingSleep();
    const { session } = await sessionWith({ sleep });
    await session.load();
    await session.loadPreferences();
    expect(sleeps).toEqual(Array<number>(15).fill(200));
    expect(session.oaid).toBeUndefined();
    expect(session.deviceId).toBe('device-1');
    expect(session.deviceInfo).toEqual({ brand: 'HONOR', model: 'ALN-AL00', release: '14' });
  });

  it('ends the wait early on an empty OAID and stores nothing', async () => {
    vi.stubEnv('VITE_BRIDGE_OAID_DELIVERY', 'off');
    const { sleeps, sleep } = countingSleep(async (count) => {
      if (count === 2) await onBridgeCall(AppSession.instance, { method: 'getOaidResult', argument: '' });
    });
    const { session } = await sessionWith({ sleep });
    await session.load();
    await session.loadPreferences();
    expect(sleeps).toHaveLength(2);
    expect(session.oaid).toBe('');
    expect(await session.preferences.getString(UM_OAID_KEY)).toBeUndefined();
  });

  it('treats a stored empty OAID as absent', async () => {
    vi.stubEnv('VITE_BRIDGE_OAID_DELIVERY', 'off');
    await setPreference(UM_OAID_KEY, '');
    const { sleeps, sleep } = countingSleep();
    const { session } = await sessionWith({ sleep });
    await session.load();
    await session.loadPreferences();
    expect(sleeps).toHaveLength(15);
  });

  it('takes the OAID the bridge delivers and does not wait for it on a second run', async () => {
    const { sleeps, sleep } = countingSleep((_count) => new Promise((resolve) => setTimeout(resolve, 200)));
    const { session } = await sessionWith({ sleep });
    await session.load();
    await session.loadPreferences();
    const oaid = session.oaid;
    expect(typeof oaid).toBe('string');
    expect(await session.preferences.getString(UM_OAID_KEY)).toBe(oaid);
    expect(sleeps.length).toBeLessThan(15);

    const waitsOfFirstRun = sleeps.length;
    await session.loadPreferences();
    expect(sleeps).toHaveLength(waitsOfFirstRun);
    expect(session.oaid).toBe(oaid);
  });

  it('signs a first start in anonymously on all three servers and keeps the users', async () => {
    vi.stubEnv('VITE_BRIDGE_OAID_DELIVERY', 'off');
    const { session, db } = await sessionWith({ sleep: () => Promise.resolve() });
    await session.load();
    await session.saveLocalInfo({ uid: -1, readAggrement: true });
    await session.loadPreferences();

    const { currentUser, translationUser, configUser } = userModel.getState();
    expect(currentUser?.login_type).toBe('skip');
    expect(typeof currentUser?.user_id).toBe('number');
    expect(typeof currentUser?.token).toBe('string');
    expect(session.currentUser).toEqual(currentUser);
    expect(await db.userDao.findAllUsers()).toEqual([currentUser]);
    expect(typeof translationUser?.user_id).toBe('number');
    expect(typeof configUser?.user_id).toBe('number');
    await vi.waitFor(async () => {
      expect(await session.preferences.getInt('SCAN_USER_ID')).toBe(translationUser?.user_id);
      expect(await session.preferences.getString('DRAVO_USER_TOKEN')).toBe(configUser?.token);
    });
    expect(typeof appConfigModel.getState().appSettings?.F_BeianCode).toBe('string');
  });

  it('brings the stored languages and history of an earlier run into the language model', async () => {
    vi.stubEnv('VITE_BRIDGE_OAID_DELIVERY', 'off');
    const japanese = { lang_id: 9001, ch: '日语', en: 'Japanese', value: 'ja' };
    await setPreference('TEXT_LANGUAGE_ORIGINAL', JSON.stringify(japanese));
    await setPreference('TEXT_TRANSLATION_HISTORY', JSON.stringify(['Hello']));
    await setPreference('TEXT_TRANSLATION_HISTORY_SOURCE', JSON.stringify(['你好']));
    const { session } = await sessionWith({ sleep: () => Promise.resolve() });
    await session.load();
    await session.loadPreferences();

    const state = languageModel.getState();
    expect(state.originalLanguage).toEqual(japanese);
    expect(state.translationLanguage?.ch).toEqual(expect.any(String));
    expect(state.translationHistory).toEqual(['Hello']);
    expect(state.sourceHistory).toEqual(['你好']);
    expect(state.picTransTarget).toBe('zh-CHS');
  });
});

describe('onBridgeCall', () => {
  it('answers unknown methods with not implemented and changes nothing', async () => {
    const { session } = await sessionWith();
    await session.load();
    expect(await onBridgeCall(session, { method: 'somethingElse', argument: 'x' })).toEqual({ status: 'notImplemented' });
    expect(session.oaid).toBeUndefined();
  });

  it('stores a late OAID for later requests', async () => {
    const { session } = await sessionWith();
    await session.load();
    expect(await onBridgeCall(session, { method: 'getOaidResult', argument: 'oaid-late' })).toEqual({ status: 'success' });
    expect(session.oaid).toBe('oaid-late');
    expect(await session.preferences.getString(UM_OAID_KEY)).toBe('oaid-late');
  });
});
