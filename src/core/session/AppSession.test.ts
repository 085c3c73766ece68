/*
 * Runs session loading against prepared storage, then the handler of calls from the native side. A
 * case first seeds preferences, a database or a channel, then loads a session and reads its public
 * fields. The seeds must be in place before `load`, which reads them once and does not look again.
 * `localStorage` and `userModel` are shared by the cases and are reset before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { daoInsert } from '@/core/store/db';
import { openMemoryDatabase } from '@/core/store/db/memoryDriver';
import { userModel } from '@/core/models/userModel';
import { getPreferenceStore } from '@/platform/preferences';
import { sessionWith } from '@/test/session';
import { AppSession, defaultSessionPlatform } from './AppSession';
import { onBridgeCall, UM_OAID_KEY } from './bridgeChannel';

/**
 * Takes numbers as text too, although `load` reads ids and times with `getInt`; expecting the
 * number 7 from '7' covers that conversion as well.
 */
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
    // With no stored time `load` falls back to 0, so the getter returns the epoch instead of
    // throwing.
    expect(session.lastAgreementTime.getTime()).toBe(0);
    // The uid is -1 because `load` was called without a user id.
    expect(session.localInfo).toEqual({ uid: -1 });
    expect([session.currentUser, session.translationUser, session.configUser]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // A platform without a channel gives '', which keeps "no channel" apart from "not loaded yet",
    // where the getter throws.
    expect(session.channel).toBe('');
    expect(session.channelConfig.appName).toBe('Bexarin');
    expect(session.packageInfo.packageName).not.toBe('');
    expect(session.deviceId).toBeUndefined();
    expect(session.oaid).toBeUndefined();
  });

  it('on a later start restores the stored users, consent and agreement time', async () => {
    const database = await openMemoryDatabase();
    // This row is what makes `load` build the other two users: with an empty user table the four
    // SCAN and DRAVO preferences below would be ignored.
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

  // Matching is case-sensitive, so 'Samsung' gets the default name and page, as does a missing
  // channel.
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

  // A `Date` reaches 8.64e15 ms either side of the epoch. Both values lie one millisecond beyond,
  // so the date is invalid and `agreementTimeFrom` throws.
  it.each(['8640000000000001', '-8640000000000001'])(
    'fails on a stored agreement time of %s',
    async (stored) => {
      await setPreference('LAST_AGGREMENT_TIME', stored);
      const { session } = await sessionWith();
      await expect(session.load()).rejects.toThrow(RangeError);
    },
  );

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
    // The channel config is applied before the database is awaited, so the name is there although
    // `load` rejected.
    expect(session.displayName).toBe('Bexarin');
  });
});

describe('onBridgeCall', () => {
  it('answers unknown methods with not implemented and changes nothing', async () => {
    const { session } = await sessionWith();
    await session.load();
    expect(await onBridgeCall(session, { method: 'somethingElse', argument: 'x' })).toEqual({
      status: 'notImplemented',
    });
    expect(session.oaid).toBeUndefined();
  });

  it('stores a late OAID for later requests', async () => {
    const { session } = await sessionWith();
    // Needed first: the handler writes to `session.preferences`, whose getter throws until `load`
    // has set it.
    await session.load();
    expect(await onBridgeCall(session, { method: 'getOaidResult', argument: 'oaid-late' })).toEqual({
      status: 'success',
    });
    expect(session.oaid).toBe('oaid-late');
    // The handler awaits the write before answering, so the value can be read back at once.
    expect(await session.preferences.getString(UM_OAID_KEY)).toBe('oaid-late');
  });
});
