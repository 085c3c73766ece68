/*
 * Checks how users are read from replies, how signing in, binding, logging out and re-login reach
 * the main, translation and config hosts, and what is stored afterwards. Tests that reach a server
 * load a session first, act through the account calls or the user model, then compare the returned
 * user, session, model state or database with what is expected, often beside the requests
 * `standin` logged. Faults are set through `standin.control` before the call they should hit.
 * Tests that count repeated sign-ins clear the log after the first one.
 */
import { describe, expect, it, vi } from 'vitest';
import { logout, refreshAccount, refreshLogin, userModel } from '@/core/models/userModel';
import { loadTestSession } from '@/test/session';
import { useStandin } from '@/test/standin';
import { login, UserInfo } from './account';
import { startRelogin } from './relogin';

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
const standin = useStandin({ keepState: true });

/**
 * Matches on the path alone, so requests to different hosts that share a path, such as
 * `/api/bindUser`, come back together.
 */
const requestsTo = (path: string) => standin.log.entries({ path });

describe('UserInfo.fromJson', () => {
  it.each([
    ['id in place of user_id', { id: 7, token: 't' }, { user_id: 7, token: 't', login_type: 'skip' }],
    ['user_id wins over id', { user_id: 3, id: 7 }, { user_id: 3, login_type: 'skip' }],
    ['null user_id falls back to id', { user_id: null, id: 7 }, { user_id: 7, login_type: 'skip' }],
    ['empty nickname is absent', { user_id: 1, nickname: '' }, { user_id: 1, login_type: 'skip' }],
    [
      'login type kept',
      { user_id: 1, login_type: 'wx', nickname: '阿明' },
      { user_id: 1, login_type: 'wx', nickname: '阿明' },
    ],
    ['no object', undefined, { login_type: 'skip' }],
  ])('%s', (_name, json, expected) => {
    // `toEqual` ignores properties that are undefined, so `fromJson` may return all its keys while
    // a row lists just the present ones: the empty nickname comes back as undefined and matches a
    // row without `nickname`.
    expect(UserInfo.fromJson(json)).toEqual(expected);
  });

  // Each row is a list of arguments, so the array case needs its extra brackets; without them the
  // test would receive 'not' as `json`.
  it.each([[{ user_id: '7' }], [{ user_id: 1, token: 5 }], [{ user_id: 1.5 }], [['not', 'an', 'object']]])(
    'refuses %j',
    (json) => {
      expect(() => UserInfo.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('login', () => {
  it('signs in anonymously with the device and no account fields', async () => {
    await loadTestSession({ consent: true });
    const user = await login();
    const [request] = requestsTo('/api/login');
    expect(request.params).toMatchObject({ code: 'skip', device_type: '1', device_id: 'device-test' });
    // `login` passes its optional fields through `whenGiven`, which leaves out the key of an
    // absent field rather than sending it empty.
    expect(request.params).not.toHaveProperty('account');
    expect(request.params).not.toHaveProperty('nickname');
    expect(user?.login_type).toBe('skip');
    expect(typeof user?.user_id).toBe('number');
  });

  it('binds WeChat to the anonymous account and keeps its id and token', async () => {
    const { session } = await loadTestSession({ consent: true });
    // Puts an anonymous user into the session first, because `login('wx', ...)` takes the id and
    // token of the bound user from there.
    await refreshLogin();
    const anonymous = session.currentUser;

    const bound = await login('wx', 'openid-1', 'https://img.example/a.png', '');

    expect(bound).toMatchObject({ user_id: anonymous?.user_id, token: anonymous?.token, login_type: 'wx' });
    // The translation host is bound through the same path without being awaited, so its request
    // may or may not be in the log by now; the host filter keeps it out.
    const [bind] = requestsTo('/api/bindUser').filter((entry) => entry.host === 'main');
    expect(bind.params).toMatchObject({
      code: 'wx',
      account: 'openid-1',
      avatar: 'https://img.example/a.png',
    });
    // The empty nickname passed above counts as not given.
    expect(bind.params).not.toHaveProperty('nickname');
  });

  it('gives nothing when the server cannot be reached', async () => {
    await loadTestSession({ consent: true });
    // The dropped connection yields no reply, which `callOrNone` turns into undefined instead of a
    // rejection.
    standin.control.apply({ action: 'fault', host: 'main', path: '/api/login', kind: 'close' });
    expect(await login()).toBeUndefined();
  });
});

describe('UserModel', () => {
  it('a first sign-in stores one user, and the translation and config users in the preferences', async () => {
    const { session, db } = await loadTestSession({ consent: true });
    await refreshLogin();
    const { currentUser, translationUser, configUser } = userModel.getState();
    expect(await db.userDao.findAllUsers()).toEqual([currentUser]);
    expect(session.translationUser).toEqual(translationUser);
    expect(session.configUser).toEqual(configUser);
    expect(requestsTo('/api/skip')).toHaveLength(1);
    expect(requestsTo('/commonconfig/common/appStart')).toHaveLength(1);
  });

  it('a bound user signs in again on neither the translation nor the config server', async () => {
    await loadTestSession({ consent: true });
    await refreshLogin();
    const bound = await login('wx', 'openid-2', undefined, '小红');
    // Drops the requests of the first sign-in and of the binding, so the empty lists below speak
    // for the second `refreshLogin` alone.
    standin.log.clear();

    await refreshLogin(bound);

    expect(userModel.getState().currentUser?.login_type).toBe('wx');
    expect(requestsTo('/api/skip')).toEqual([]);
    expect(requestsTo('/commonconfig/common/appStart')).toEqual([]);
  });

  it('after logging out only the new anonymous user is kept, with new server users', async () => {
    const { session, db } = await loadTestSession({ consent: true });
    await refreshLogin();
    const before = userModel.getState();

    await logout();

    const after = userModel.getState();
    expect(after.currentUser?.user_id).not.toBe(before.currentUser?.user_id);
    expect(await db.userDao.findAllUsers()).toEqual([after.currentUser]);
    // Polled, so the test does not depend on the preference writes being finished when `logout`
    // resolves.
    await expect.poll(() => session.preferences.getInt('SCAN_USER_ID')).toBe(after.translationUser?.user_id);
    await expect.poll(() => session.preferences.getString('DRAVO_USER_TOKEN')).toBe(after.configUser?.token);
    expect(requestsTo('/api/logout')).toHaveLength(1);
  });

  it('saving a user without an id changes neither the session nor the table', async () => {
    const { session, db } = await loadTestSession({ consent: true });
    await refreshLogin();
    const kept = session.currentUser;
    await session.saveUser({ token: 'no-id', login_type: 'skip' });
    // `toBe` compares identity: the session must still hold the very same object, not an equal
    // copy.
    expect(session.currentUser).toBe(kept);
    expect(await db.userDao.findAllUsers()).toEqual([kept]);
  });

  it('an expired login on the main host signs in anonymously again, once', async () => {
    await loadTestSession({ consent: true });
    await refreshLogin();
    const first = userModel.getState().currentUser?.user_id;
    // The fault lasts for two replies, so both `refreshAccount` calls below are told that the
    // login has expired.
    standin.control.apply({
      action: 'fault',
      host: 'main',
      path: '/api/baseInfo',
      kind: 'code',
      code: 9000,
      times: 2,
    });
    standin.log.clear();

    await refreshAccount();
    await refreshAccount();

    await expect.poll(() => userModel.getState().currentUser?.user_id).not.toBe(first);
    // The new sign-in is polled for, not assumed finished when `refreshAccount` resolves. Logins
    // are counted after the config request has shown up, and two expired replies must have led to
    // one `/api/login`.
    await expect.poll(() => requestsTo('/commonconfig/common/appStart').length).toBe(1);
    expect(requestsTo('/api/login')).toHaveLength(1);
  });

  it.each([
    ['translation', '/api/skip', { kind: 'code', code: 9100 }, 'translationUser'],
    ['translation', '/api/skip', { kind: 'code', code: 9000 }, 'translationUser'],
    ['config', '/commonconfig/common/appStart', { kind: 'code', code: 500 }, 'configUser'],
    ['config', '/commonconfig/common/appStart', { kind: 'status', status: 500 }, 'configUser'],
  ] as const)(
    'the %s host answering %s with %j keeps its user, and the sign-in goes on',
    async (host, path, fault, field) => {
      // Captures the warning for the check at the end and keeps the expected failure out of the
      // test output.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { session } = await loadTestSession({ consent: true });
      await refreshLogin();
      const before = userModel.getState();
      // Set only after a complete sign-in, so there is an earlier translation or config user to
      // keep when the next request fails.
      standin.control.apply({ action: 'fault', host, path, ...fault });

      await logout();

      const after = userModel.getState();
      expect(after.currentUser?.user_id).not.toBe(before.currentUser?.user_id);
      // `field` names the same property in the model state and in the session; both must still
      // hold the user from before the logout.
      expect(after[field]).toEqual(before[field]);
      expect(session[field]).toEqual(before[field]);
      const otherPath = field === 'configUser' ? '/api/skip' : '/commonconfig/common/appStart';
      expect(standin.log.entries({ path: otherPath }).map((entry) => entry.code)).toContain(
        field === 'configUser' ? '10000' : '200',
      );
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/登录失败=====>/));
    },
  );

  it('logging out while a re-login runs joins it: one anonymous sign-in on each host', async () => {
    await loadTestSession({ consent: true });
    await refreshLogin();
    standin.log.clear();

    // Not awaited, so the re-login is already under way when `logout` is called. Separate sign-ins
    // would log two requests on a path instead of one.
    const relogin = startRelogin();
    await Promise.all([logout(), relogin]);

    expect(requestsTo('/api/login')).toHaveLength(1);
    expect(requestsTo('/api/skip')).toHaveLength(1);
    expect(requestsTo('/commonconfig/common/appStart')).toHaveLength(1);
  });

  it('a failed write keeps the stored user rather than leaving none', async () => {
    const { session, db } = await loadTestSession({ consent: true });
    await refreshLogin();
    const kept = session.currentUser;
    // Makes each insert into the table fail. `RAISE(ABORT)` undoes just the failing statement, so
    // a row deleted earlier in the same save survives only if that deletion is rolled back as
    // well.
    await db.driver.execute(
      "CREATE TRIGGER full_disk BEFORE INSERT ON UserInfo BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );

    await expect(session.saveUser({ user_id: 999_999, token: 'new', login_type: 'skip' })).rejects.toThrow(
      'disk is full',
    );

    expect(await db.userDao.findAllUsers()).toEqual([kept]);
    expect(session.currentUser).toBe(kept);
  });
});
