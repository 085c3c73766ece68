// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildBaseParams, buildRequestBody } from './requestParams';
import { nodeEcbDecrypt, nodeOpen, randomBlockKey, randomEnvelopeKey } from '@/test/nodeCrypto';
import { HONOR, paramSession } from '@/test/paramSession';

/**
 * Three separate random keys, so a body sealed under the wrong one fails to open instead of
 * passing by chance.
 */
const keys = {
  mainApiKey: randomEnvelopeKey(),
  translationApiKey: randomEnvelopeKey(),
  configContentKey: randomBlockKey(),
};

/**
 * Each user has its own id and token, so a result shows which of the three was picked.
 */
const users = {
  currentUser: { user_id: 42, token: 'main-token' },
  translationUser: { user_id: 7, token: 'scan-token' },
  configUser: { user_id: 9, token: 'dravo-token' },
};

describe('buildBaseParams', () => {
  it('main form with consent: keys in order, the user chosen by the key', async () => {
    const session = paramSession({ consent: true, deviceInfo: HONOR, ...users });
    const main = await buildBaseParams(true, false, session);
    // Comparing entries as a list checks the order of the keys too, which an object comparison
    // would ignore.
    expect(Object.entries(main)).toEqual([
      ['user_id', 42],
      ['token', 'main-token'],
      ['version', 'V2.3.0'],
      ['channel', 'huawei'],
      ['package_name', 'com.paperscan.bexarin'],
      ['brand', 'HONOR'],
      ['model', 'ALN-AL00'],
      ['os_version', '14'],
    ]);
    expect(await buildBaseParams(false, false, session)).toMatchObject({ user_id: 7, token: 'scan-token' });
  });

  it('config form: its own keys and order, the config user, whatever the key flag says', async () => {
    const session = paramSession({ consent: true, deviceInfo: HONOR, deviceId: 'dev-1', ...users });
    // The config form is tested before the key flag, so both flag values have to give the same
    // list with user 9.
    for (const isMainKey of [true, false]) {
      expect(Object.entries(await buildBaseParams(isMainKey, true, session))).toEqual([
        ['userId', 9],
        ['token', 'dravo-token'],
        ['deviceType', 2],
        ['deviceId', 'dev-1'],
        ['version', 'V2.3.0'],
        ['code', '23'],
        ['channel', 'huawei'],
        ['packageName', 'com.paperscan.bexarin'],
        ['brand', 'HONOR'],
        ['model', 'ALN-AL00'],
        ['os_version', '14'],
      ]);
    }
  });

  // The two rows reach the fallback by different routes: a missing user, and a user whose fields
  // are missing. Both end in the text "0", not the number.
  it.each([
    ['no user', {}],
    ['a user without id or token', { currentUser: {}, configUser: {} }],
  ])('with %s, id and token are the text "0"', async (_case, setup) => {
    const session = paramSession({ consent: false, ...setup });
    expect(await buildBaseParams(true, false, session)).toMatchObject({ user_id: '0', token: '0' });
    expect(await buildBaseParams(true, true, session)).toMatchObject({ userId: '0', token: '0' });
  });

  // Device information is present in all three rows, so the nulls below come from the missing
  // consent. The last row has consent in the second record, which does not count because the first
  // one decides.
  it.each([
    ['no consent row', { deviceInfo: HONOR }],
    ['consent declined', { consent: false, deviceInfo: HONOR }],
    [
      'consent only in a later row',
      { localInfo: [{ uid: -1 }, { uid: 3, readAggrement: true }], deviceInfo: HONOR },
    ],
  ])('without consent (%s) the device is not read', async (_case, setup) => {
    const params = await buildBaseParams(true, false, paramSession(setup));
    // `brand` is absent altogether, while `model` and `os_version` keep their keys and hold null.
    expect(Object.keys(params)).toEqual([
      'user_id',
      'token',
      'version',
      'channel',
      'package_name',
      'model',
      'os_version',
    ]);
    expect(params).toMatchObject({ model: null, os_version: null });
  });

  // An empty brand drops just that key; the model and release beside it still go out.
  it.each([
    ['an empty brand', { brand: '', model: 'M1', release: '13' }, { model: 'M1', os_version: '13' }],
    ['no device information yet', undefined, { model: null, os_version: null }],
  ])('with consent and %s the brand is left out', async (_case, deviceInfo, expected) => {
    const params = await buildBaseParams(true, false, paramSession({ consent: true, deviceInfo }));
    expect(params).not.toHaveProperty('brand');
    expect(params).toMatchObject(expected);
  });

  // Null matters here because `JSON.stringify` drops undefined values, and the key would vanish
  // from the sent form.
  it('keeps a missing device id as null in the config form', async () => {
    expect(await buildBaseParams(true, true, paramSession())).toMatchObject({ deviceId: null });
  });
});

describe('buildRequestBody', () => {
  // Consent is declined, so no brand appears in the key lists below.
  const session = paramSession({ consent: false, ...users });

  it('lets the call replace a common key in place and appends its own keys in order', async () => {
    // `token` exists already and `zeta` comes before `alpha`, so the check can tell replacing in
    // place from appending, and insertion order from sorting.
    const body = await buildRequestBody(
      true,
      false,
      { token: 'call-token', zeta: 1, alpha: [2] },
      session,
      keys,
    );
    expect(Object.keys(body)).toEqual(['APIDATA']);
    const params = nodeOpen(body.APIDATA, keys.mainApiKey) as Record<string, unknown>;
    // `token` is still second although the call supplied it: assigning to an existing key changes
    // its value and not its position.
    expect(Object.keys(params)).toEqual([
      'user_id',
      'token',
      'version',
      'channel',
      'package_name',
      'model',
      'os_version',
      'zeta',
      'alpha',
    ]);
    expect(params).toMatchObject({ user_id: 42, token: 'call-token', zeta: 1, alpha: [2] });
  });

  it('seals translation calls with the translation key and the translation user', async () => {
    const body = await buildRequestBody(false, false, undefined, session, keys);
    // Opening with the main key has to throw. Without this check, the next line alone would not
    // show that the two keys are told apart.
    expect(() => nodeOpen(body.APIDATA, keys.mainApiKey)).toThrow();
    expect(nodeOpen(body.APIDATA, keys.translationApiKey)).toMatchObject({ user_id: 7, token: 'scan-token' });
  });

  it('encrypts the config form as content, with the package name in plain text', async () => {
    const body = await buildRequestBody(true, true, { type: 'start' }, session, keys);
    // The package name stands outside the encrypted content, so it can be read without the key.
    // The checks below decrypt the content and find the config user together with the call's own
    // `type`.
    expect(Object.keys(body)).toEqual(['content', 'packageName']);
    expect(body.packageName).toBe('com.paperscan.bexarin');
    expect(JSON.parse(nodeEcbDecrypt(body.content, keys.configContentKey))).toMatchObject({
      userId: 9,
      token: 'dravo-token',
      type: 'start',
    });
  });
});
