/*
 * Drives the launch page through starts that fail or wait, and checks what the user is left with:
 * an alert with the right text, and no consent dialog over it. Fakes enter by two routes: the
 * session helper takes a replacement platform, database and sleep, and module mocking makes the
 * post-consent chunk fail to load. The groups with a launch helper call it first, then tap or
 * settle the database, then read the screen. Tests that reach the dialog render inside the
 * navigator, through which the gate opens its popup.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appSession } from '@/core/session/AppSession';
import { type AppDatabase, DatabaseLockedError, DatabaseVersionTooNewError } from '@/core/store/db';
import { openMemoryDatabase } from '@/core/store/db/memoryDriver';
import { Navigator } from '@/core/ui/navigation';
import { getPreferenceStore } from '@/platform/preferences';
import { sessionWith } from '@/test/session';
import { LAUNCH_FAILED_TEXT, LaunchPage, launchFailureMessage } from './LaunchPage';

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// The stored number, 9e15, exceeds the 8.64e15 milliseconds a JavaScript Date can hold. The page
// is rendered bare because this start ends before the gate opens a popup, and the name still shows
// because the failure path calls `showName` before setting the message.
it('says the start failed, under the display name, when a stored agreement time is out of range', async () => {
  await (await getPreferenceStore()).setString('LAST_AGGREMENT_TIME', '9000000000000000');
  render(<LaunchPage />);
  expect(await screen.findByRole('alert')).toHaveTextContent(LAUNCH_FAILED_TEXT);
  expect(screen.getByText('Bexarin')).toBeInTheDocument();
});

// The choice rests on `error.name`: the two database errors pass their own message through, while
// a TypeError's "x is undefined" is replaced by the general text.
it.each([
  ['the open-elsewhere message', new DatabaseLockedError(), new DatabaseLockedError().message],
  [
    'the newer-database message',
    new DatabaseVersionTooNewError(5, 1),
    new DatabaseVersionTooNewError(5, 1).message,
  ],
  ['a short text for anything else', new TypeError('x is undefined'), LAUNCH_FAILED_TEXT],
])('shows %s', (_name, error, expected) => {
  expect(launchFailureMessage(error)).toBe(expected);
});

it('says the start failed when a step after "同意" fails, instead of staying on the launch page silently', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await sessionWith({
    sleep: () => Promise.resolve(),
    platform: { deviceInfo: () => Promise.reject(new Error('device info unavailable')) },
  });
  render(<Navigator routeTable={{}} initialPage={<LaunchPage />} onExit={() => {}} />);

  fireEvent.click(await screen.findByRole('button', { name: '同意' }));

  // The tap's handler catches the rejected step and rejects the gate's promise, which
  // `startLaunch` passes on to the page; that chain is what puts the alert up.
  expect(await screen.findByRole('alert')).toHaveTextContent(LAUNCH_FAILED_TEXT);
  expect(screen.queryByRole('dialog', { name: '温馨提示' })).not.toBeInTheDocument();
});

describe('when the step after consent cannot be loaded', () => {
  afterEach(() => {
    // `doMock` stays registered until undone, and the module cache would keep the modules built on
    // it, so both are cleared after each test.
    vi.doUnmock('./afterConsent');
    vi.resetModules();
  });

  // A fresh module graph whose post-consent chunk fails as a lost download would.
  async function launchWithoutStep(consent: boolean, channel?: string) {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The chunk loader keeps its promise and module in module-level variables; without a reset, a
    // step loaded by an earlier test would be reused and the mock never met.
    vi.resetModules();
    // Unlike `vi.mock`, `doMock` is not hoisted: it affects only imports that run after it, so it
    // must precede the dynamic ones below.
    vi.doMock('./afterConsent', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    // Session, navigator and page must come from the same fresh graph. The copies imported at the
    // top hold separate module state, so a session set there would not be seen here.
    const { openMemoryDatabase } = await import('@/core/store/db/memoryDriver');
    const { sessionWith: freshSession } = await import('@/test/session');
    const { Navigator: FreshNavigator } = await import('@/core/ui/navigation');
    const { LaunchPage: FreshLaunchPage } = await import('./LaunchPage');
    const db = await openMemoryDatabase();
    if (consent) await db.userDao.insertLocalInfo({ uid: -1, readAggrement: true });
    await freshSession({ database: db, channel, sleep: () => Promise.resolve() });
    render(<FreshNavigator routeTable={{}} initialPage={<FreshLaunchPage />} onExit={() => {}} />);
    return db;
  }

  it('says the start failed after "同意", with the dialog closed and nothing stored', async () => {
    const db = await launchWithoutStep(false);
    fireEvent.click(await screen.findByRole('button', { name: '同意' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(LAUNCH_FAILED_TEXT);
    expect(screen.queryByRole('dialog', { name: '温馨提示' })).not.toBeInTheDocument();
    // Agreeing waits for the step before it marks or saves the consent, so a failed download
    // leaves the table empty.
    expect(await db.userDao.findAllLocalInfo()).toEqual([]);
  });

  it('says the start failed when declining goes on, on the channel that allows it', async () => {
    // On this channel declining closes the dialog and resolves the gate without the step. The
    // alert comes from the last wait in `startLaunch`, which asks for the step again.
    await launchWithoutStep(false, 'samsung');
    fireEvent.click(await screen.findByRole('button', { name: '不同意并退出' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(LAUNCH_FAILED_TEXT);
    expect(screen.queryByRole('dialog', { name: '温馨提示' })).not.toBeInTheDocument();
  });

  it('says the start failed for a user who agreed before', async () => {
    await launchWithoutStep(true);
    expect(await screen.findByRole('alert')).toHaveTextContent(LAUNCH_FAILED_TEXT);
    expect(screen.queryByRole('dialog', { name: '温馨提示' })).not.toBeInTheDocument();
  });
});

describe('a database that opens late', () => {
  // A real 20 ms pause, long enough for pending promise steps to run; the checks that something
  // has not happened yet rely on it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  // A database the test opens, or fails, when it says so. The device query fails, so the start
  // stops once the consent is through, before any request.
  async function launchWith(mayExist: boolean, consent?: boolean) {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = await openMemoryDatabase();
    if (consent !== undefined) await db.userDao.insertLocalInfo({ uid: -1, readAggrement: consent });
    let open!: (db: AppDatabase) => void;
    let fail!: (error: Error) => void;
    // The executor runs synchronously, so `open` and `fail` are assigned before anything can call
    // them.
    const opening = new Promise<AppDatabase>((resolve, reject) => ((open = resolve), (fail = reject)));
    await sessionWith({
      sleep: () => Promise.resolve(),
      platform: {
        databaseMayExist: () => Promise.resolve(mayExist),
        openDatabase: () => opening,
        deviceInfo: () => Promise.reject(new Error('device info unavailable')),
      },
    });
    render(<Navigator routeTable={{}} initialPage={<LaunchPage />} onExit={() => {}} />);
    return {
      db,
      // Each settles the promise and lets the launch take its next steps.
      open: () => act(() => (open(db), settle())),
      // The comma expression starts the rejection and returns the pause, so `act` stays open until
      // the resulting renders are done.
      fail: (error: Error) => act(() => (fail(error), settle())),
    };
  }

  it('on a first start shows the dialog before it opens; "同意" waits for it and keeps the consent', async () => {
    const launch = await launchWith(false);
    fireEvent.click(await screen.findByRole('button', { name: '同意' }));
    await act(settle);
    expect(screen.getByRole('dialog', { name: '温馨提示' })).toBeInTheDocument();

    await launch.open();
    // The save is started without being awaited, so the row may appear after `open` returns and
    // has to be polled for.
    await waitFor(async () =>
      expect(await launch.db.userDao.findAllLocalInfo()).toMatchObject([{ uid: -1, readAggrement: true }]),
    );
    // Checks the order in the session too: had the consent been set before the load ended, the
    // load would have overwritten it.
    expect(appSession().localInfo.readAggrement).toBe(true);
  });

  it('failing while the first start shows the dialog, closes it and names the failure', async () => {
    const launch = await launchWith(false);
    await screen.findByRole('dialog', { name: '温馨提示' });
    // No button is tapped here: the gate itself watches the session's load, closes its popup and
    // rejects.
    await launch.fail(new DatabaseLockedError());

    expect(await screen.findByRole('alert')).toHaveTextContent(new DatabaseLockedError().message);
    expect(screen.queryByRole('dialog', { name: '温馨提示' })).not.toBeInTheDocument();
  });

  it('where it may hold the consent, is waited for: a user who agreed before never sees the dialog', async () => {
    const launch = await launchWith(true, true);
    await act(settle);
    expect(screen.queryByRole('dialog', { name: '温馨提示' })).not.toBeInTheDocument();

    await launch.open();
    // The start goes on past the gate and stops at the failing device query.
    expect(await screen.findByRole('alert')).toHaveTextContent(LAUNCH_FAILED_TEXT);
    expect(screen.queryByRole('dialog', { name: '温馨提示' })).not.toBeInTheDocument();
  });
});
