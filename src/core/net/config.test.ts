/*
 * Checks the start-up configuration calls and the date parser they rely on. Replies are shaped
 * through `standin.control`, then read either directly from the fetch functions or through the
 * config model, which shows what the app keeps after a bad reply. The parser tests need no server
 * reply and compare timestamps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appConfigModel, loadAppSettings, loadContactConfig } from '@/core/models/appConfigModel';
import { refreshLogin } from '@/core/models/userModel';
import { loadTestSession } from '@/test/session';
import { useStandin } from '@/test/standin';
import { fetchAgreementUpdate, fetchAppSettings, parseDateTime } from './config';

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
const standin = useStandin();

beforeEach(async () => {
  await loadTestSession({ consent: true });
});

describe('fetchAppSettings', () => {
  it('reads the settings, signed for this package', async () => {
    const settings = await fetchAppSettings();
    expect(settings?.F_BeianCode).toEqual(expect.stringMatching(/.+/));
    const [request] = standin.log.entries({ path: '/Api/Appcomm/GetAppSet_v2' });
    // `Object.keys` follows insertion order, so this also fixes the order of the query parameters.
    expect(Object.keys(request.query)).toEqual(['F_Package', 'F_Channel', 'F_VersionCode', 'sig']);
    expect(request.status).toBe(200);
  });

  it('leaves absent what the reply does not hold', async () => {
    standin.control.apply({
      action: 'set',
      what: 'appSettings',
      value: { F_BeianCode: '京ICP备00000000号' },
    });
    // `AppSettings.fromJson` returns the other keys as undefined, which `toEqual` treats as
    // missing.
    expect(await fetchAppSettings()).toEqual({ F_BeianCode: '京ICP备00000000号' });
  });

  it('gives none for settings of the wrong types, so the start goes on', async () => {
    standin.control.apply({
      action: 'set',
      what: 'appSettings',
      value: { F_BeianCode: 42, F_AdActiveSecond: '30' },
    });
    // The number 42 is no text, so reading the settings throws a TypeError; `readOrNone` logs it
    // and gives undefined instead of failing the start.
    await loadAppSettings();
    expect(appConfigModel.getState().appSettings).toBeUndefined();
  });

  it('gives none when the host is down, and the model keeps none', async () => {
    standin.control.apply({ action: 'fault', host: 'ad', path: '/Api/Appcomm/GetAppSet_v2', kind: 'close' });
    await loadAppSettings();
    expect(appConfigModel.getState().appSettings).toBeUndefined();
  });
});

describe('fetchAgreementUpdate', () => {
  it.each([
    ['no alert', { alertType: 0, time: '2030-01-02 03:04:05' }, undefined],
    [
      'an alert with its time',
      { alertType: 1, time: '2030-01-02 03:04:05' },
      new Date(2030, 0, 2, 3, 4, 5).getTime(),
    ],
    ['an alert with an empty time', { alertType: 1, time: '' }, undefined],
    ['an alert with a malformed time', { alertType: 1, time: '明天' }, undefined],
  ])('%s', async (_name, agreement, expected) => {
    standin.control.apply({ action: 'agreement', ...agreement });
    // `?.` turns a missing date into undefined, so one comparison serves the rows with and without
    // a result. The expected time is built in local time because the text names no zone.
    expect((await fetchAgreementUpdate())?.getTime()).toBe(expected);
  });
});

describe('AppConfigModel.loadContactConfig', () => {
  it('keeps the last contact object when a later reply holds a list', async () => {
    await refreshLogin();
    const first = await loadContactConfig();
    expect(first).toMatchObject({ qq: expect.any(String) as string });
    // `fetchContact` passes the list on as it is, so it is the model that must refuse it and keep
    // the earlier object.
    standin.control.apply({ action: 'set', what: 'contact', value: ['not', 'an', 'object'] });
    expect(await loadContactConfig()).toEqual(first);
  });
});

describe('parseDateTime', () => {
  // Texts without a zone are read as local time, the others as UTC moments: 07:08:09 at +08:00 is
  // 23:08:09 UTC on the day before.
  it.each([
    ['2024-05-06', new Date(2024, 4, 6).getTime()],
    ['2024-05-06T07:08:09', new Date(2024, 4, 6, 7, 8, 9).getTime()],
    ['2024-05-06 07:08:09.250', new Date(2024, 4, 6, 7, 8, 9, 250).getTime()],
    ['2024-05-06T07:08:09Z', Date.UTC(2024, 4, 6, 7, 8, 9)],
    ['2024-05-06T07:08:09+08:00', Date.UTC(2024, 4, 5, 23, 8, 9)],
    ['20240506T070809', new Date(2024, 4, 6, 7, 8, 9).getTime()],
  ])('reads %s', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected);
  });

  // '2024-02-30' passes the range checks but rolls over to 1 March, and the changed day gives it
  // away. Month 13 and hour 25 fail the ranges; the empty, slashed and trailing texts do not match
  // the pattern.
  it.each(['', '2024-13-01', '2024-02-30', '2024-05-06 25:00:00', '06/05/2024', '2024-05-06 07:08:09 extra'])(
    'refuses %j',
    (text) => {
      expect(parseDateTime(text)).toBeUndefined();
    },
  );
});
