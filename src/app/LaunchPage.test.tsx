import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseLockedError, DatabaseVersionTooNewError } from '@/core/store/db';
import { Navigator } from '@/core/ui/navigation';
import { getPreferenceStore } from '@/platform/preferences';
import { sessionWith } from '@/test/session';
import { LAUNCH_FAILED_TEXT, LaunchPage, launchFailureMessage } from './LaunchPage';

afterEach(() => {
  cleanup();
  localStorage.clear();
});

it('says the start failed, under the display name, when a stored agreement time is out of range', async () => {
  await (await getPreferenceStore()).setString('LAST_AGGREMENT_TIME', '9000000000000000');
  render(<LaunchPage />);
  expect(await screen.findByRole('alert')).toHaveTextContent(LAUNCH_FAILED_TEXT);
  expect(screen.getByText('Bexarin')).toBeInTheDocument();
});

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

  expect(await screen.findByRole('alert')).toHaveTextContent(LAUNCH_FAILED_TEXT);
  expect(screen.queryByRole('dialog', { name: '温馨提示' })).not.toBeInTheDocument();
});

describe('when the step after consent cannot be loaded', () => {
  afterEach(() => {
    vi.doUnmock('./afterConsent');
    vi.resetModules();
  });

  // A fresh module graph whose post-consent chunk fails as a lost download would.
  async function launchWithoutStep(consent: boolean, channel?: string) {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.resetModules();
    vi.doMock('./afterConsent', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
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
    expect(await db.userDao.findAllLocalInfo()).toEqual([]);
  });

  it('says the start failed when declining goes on, on the channel that allows it', async () => {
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
