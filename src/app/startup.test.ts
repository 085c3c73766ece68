import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandin } from '@/test/standin';
import { appConfigModel } from '@/core/models/appConfigModel';
import { languageModel } from '@/core/models/languageModel';
import { saveLocalInfo, userModel } from '@/core/models/userModel';
import { getPreferenceStore } from '@/platform/preferences';
import { sessionWith } from '@/test/session';
import { appSession } from '@/core/session/AppSession';
import { onBridgeCall, UM_OAID_KEY } from '@/core/session/bridgeChannel';
import { loadPreferences } from './startup';
import { startRelogin } from '@/core/net/relogin';

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
const standin = useStandin();
const stubStandinHosts = () => standin.stubHosts();

/**
 * Called before the session is created and loaded, so the value is already in place when start-up
 * reads it.
 */
async function setPreference(key: string, value: string) {
  await (await getPreferenceStore()).setString(key, value);
}

beforeEach(() => {
  localStorage.clear();
  userModel.setState({ currentUser: undefined, translationUser: undefined, configUser: undefined });
});

describe('saveLocalInfo', () => {
  it('inserts the record once, then updates it, and tells the user watchers', async () => {
    const { session, db } = await sessionWith();
    await session.load();
    const seen = vi.fn();
    // Subscribed after the load, so only the two saves below are counted.
    const unsubscribe = userModel.subscribe(seen);

    await saveLocalInfo(session, { uid: -1, readAggrement: true });
    await saveLocalInfo(session, { uid: -1, readAggrement: false });
    unsubscribe();

    // Both saves use uid -1, so one row remains and holds the second value; two inserts would have
    // left more.
    expect(await db.userDao.findAllLocalInfo()).toEqual([{ uid: -1, readAggrement: false }]);
    expect(session.localInfo).toEqual({ uid: -1, readAggrement: false });
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

describe('loadPreferences', () => {
  afterEach(() => {
    // This drops all environment stubs, not only the OAID switch. The hosts are therefore stubbed
    // again afterwards; in the reverse order, anything that stubbing had put into the environment
    // would be lost.
    vi.unstubAllEnvs();
    stubStandinHosts();
  });

  // Records each requested wait and then runs the optional callback. The length is read after the
  // push, so the callback sees 1 on the first wait. Without a callback the sleep resolves at once,
  // and fifteen waits cost no real time.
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
    await loadPreferences(session);
    // 15 waits of 200 ms make 3000 ms, the longest that start-up is held up by a missing OAID.
    expect(sleeps).toEqual(Array<number>(15).fill(200));
    expect(session.oaid).toBeUndefined();
    // Giving up on the OAID is not an error: the device details are still read afterwards.
    expect(session.deviceId).toBe('device-1');
    expect(session.deviceInfo).toEqual({ brand: 'HONOR', model: 'ALN-AL00', release: '14' });
  });

  it('ends the wait early on an empty OAID and stores nothing', async () => {
    vi.stubEnv('VITE_BRIDGE_OAID_DELIVERY', 'off');
    const { sleeps, sleep } = countingSleep(async (count) => {
      // The empty text arrives during the second wait. The loop goes on only while the OAID is
      // null or undefined, and an empty string is neither, so there is no third wait.
      if (count === 2) await onBridgeCall(appSession(), { method: 'getOaidResult', argument: '' });
    });
    const { session } = await sessionWith({ sleep });
    await session.load();
    await loadPreferences(session);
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
    await loadPreferences(session);
    // The stored text is tested for truthiness, so an empty one does not take the early return and
    // the full wait follows.
    expect(sleeps).toHaveLength(15);
  });

  it('takes the OAID the bridge delivers and does not wait for it on a second run', async () => {
    // Delivery is left on here, so the sleep really lasts 200 ms and gives the bridge time to
    // answer between two checks.
    const { sleeps, sleep } = countingSleep((_count) => new Promise((resolve) => setTimeout(resolve, 200)));
    const { session } = await sessionWith({ sleep });
    await session.load();
    await loadPreferences(session);
    const oaid = session.oaid;
    expect(typeof oaid).toBe('string');
    expect(await session.preferences.getString(UM_OAID_KEY)).toBe(oaid);
    expect(sleeps.length).toBeLessThan(15);

    // The array is shared by both runs. The second run finds the stored OAID and returns before
    // the loop, so the count must not grow.
    const waitsOfFirstRun = sleeps.length;
    await loadPreferences(session);
    expect(sleeps).toHaveLength(waitsOfFirstRun);
    expect(session.oaid).toBe(oaid);
  });

  it('signs a first start in anonymously on all three servers and keeps the users', async () => {
    vi.stubEnv('VITE_BRIDGE_OAID_DELIVERY', 'off');
    const { session, db } = await sessionWith({ sleep: () => Promise.resolve() });
    await session.load();
    await saveLocalInfo(session, { uid: -1, readAggrement: true });
    await loadPreferences(session);

    const { currentUser, translationUser, configUser } = userModel.getState();
    expect(currentUser?.login_type).toBe('skip');
    expect(typeof currentUser?.user_id).toBe('number');
    expect(typeof currentUser?.token).toBe('string');
    expect(session.currentUser).toEqual(currentUser);
    // Only the main account is a database row; the users of the other two servers are checked in
    // the model and the preferences.
    expect(await db.userDao.findAllUsers()).toEqual([currentUser]);
    expect(typeof translationUser?.user_id).toBe('number');
    expect(typeof configUser?.user_id).toBe('number');
    // The preference writes may finish after loadPreferences has returned, so the check is retried
    // until they are there.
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
    await loadPreferences(session);

    const state = languageModel.getState();
    expect(state.originalLanguage).toEqual(japanese);
    // No target language was stored, so this entry comes from the restoring itself; any text will
    // do.
    expect(state.translationLanguage?.ch).toEqual(expect.any(String));
    expect(state.translationHistory).toEqual(['Hello']);
    expect(state.sourceHistory).toEqual(['你好']);
    expect(state.picTransTarget).toBe('zh-CHS');
  });

  it.each([
    ['translation', '/api/skip', 9100, 'translationUser'],
    ['config', '/commonconfig/common/appStart', 500, 'configUser'],
  ] as const)(
    'goes on when the %s host answers %s with %s, and a later re-login fills that user',
    async (host, path, code, field) => {
      vi.stubEnv('VITE_BRIDGE_OAID_DELIVERY', 'off');
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // Only this one path of one host answers with the error code, so the other sign-ins go
      // through.
      standin.control.apply({ action: 'fault', host, path, kind: 'code', code });
      const { session } = await sessionWith({ sleep: () => Promise.resolve() });
      await session.load();

      await loadPreferences(session);

      expect(userModel.getState().currentUser?.user_id).toEqual(expect.any(Number));
      // Reaching this line already shows that the failed sign-in did not reject loadPreferences;
      // the user is simply left unset.
      expect(session[field]).toBeUndefined();
      await startRelogin();
      expect(userModel.getState()[field]?.user_id).toEqual(expect.any(Number));
      // The session and the model each hold the user, and a re-login has to fill both.
      expect(session[field]).toEqual(userModel.getState()[field]);
    },
  );

  it('joins a re-login that is already running rather than signing in a second time', async () => {
    vi.stubEnv('VITE_BRIDGE_OAID_DELIVERY', 'off');
    const { session } = await sessionWith({ sleep: () => Promise.resolve() });
    await session.load();
    // Set by hand because the re-login starts before loadPreferences has read the device id.
    session.deviceId = 'device-1';
    standin.log.clear();

    // Deliberately not awaited: the sign-in must still be under way when loadPreferences asks for
    // one.
    const relogin = startRelogin();
    await loadPreferences(session);
    await relogin;

    // A second, separate sign-in would show up here as two entries per path.
    expect(standin.log.entries({ path: '/api/login' })).toHaveLength(1);
    expect(standin.log.entries({ path: '/api/skip' })).toHaveLength(1);
  });
});
