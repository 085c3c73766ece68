/*
 * Checks the permission functions as a browser tab sees them, by replacing
 * `navigator.mediaDevices` and `navigator.permissions` with fakes. A test sets the state the
 * browser reports and how opening the camera ends, then compares the status that comes back. Both
 * properties are set to undefined after each test, so no fake reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkPermission, openAppSettings, requestPermission, type PermissionStatus } from './permissions';

interface FakeTrack {
  stopped: boolean;
  stop(): void;
}

function fakeTrack(): FakeTrack {
  return {
    stopped: false,
    stop() {
      this.stopped = true;
    },
  };
}

function setNavigator(key: 'mediaDevices' | 'permissions', value: unknown): void {
  // Without `configurable`, the second call for the same key would throw, since a fixed property
  // cannot be redefined with another value.
  Object.defineProperty(navigator, key, { value, configurable: true });
}

function browserState(state: PermissionStatus | Error): void {
  setNavigator('permissions', {
    query: ({ name }: { name: string }) => {
      if (name !== 'camera') return Promise.reject(new TypeError(`unknown permission ${name}`));
      return state instanceof Error ? Promise.reject(state) : Promise.resolve({ state });
    },
  });
}

function camera(open: () => Promise<{ getTracks(): FakeTrack[] }>): void {
  setNavigator('mediaDevices', { getUserMedia: open });
}

/**
 * Browsers tell camera failures apart by the error's `name`, so that is what the fake sets.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  camera(() => Promise.reject(refusal('NotAllowedError')));
});

afterEach(() => {
  setNavigator('mediaDevices', undefined);
  setNavigator('permissions', undefined);
});

describe('camera permission in the browser', () => {
  it.each<[string, PermissionStatus | Error | undefined, PermissionStatus]>([
    ['granted', 'granted', 'granted'],
    ['blocked', 'denied', 'denied'],
    ['not asked yet', 'prompt', 'prompt'],
    ['a browser without the camera permission name', new TypeError('camera'), 'prompt'],
    ['a browser without the permissions API', undefined, 'prompt'],
  ])('status follows the browser: %s', async (_case, state, expected) => {
    // With no state given, `navigator.permissions` stays unset, which stands for a browser lacking
    // that API.
    if (state !== undefined) browserState(state);
    expect(await checkPermission('camera')).toBe(expected);
  });

  it('is denied where no camera can be reached at all', async () => {
    setNavigator('mediaDevices', undefined);
    // The browser reports a grant here, so the denial can only come from the missing
    // `mediaDevices`.
    browserState('granted');
    expect(await checkPermission('camera')).toBe('denied');
    expect(await requestPermission('camera')).toBe('denied');
  });

  it('a request opens the camera once and lets it go again', async () => {
    // Two tracks, so that stopping just the first would fail the test.
    const tracks = [fakeTrack(), fakeTrack()];
    camera(() => Promise.resolve({ getTracks: () => tracks }));
    expect(await requestPermission('camera')).toBe('granted');
    expect(tracks.every((track) => track.stopped)).toBe(true);
  });

  // Columns are the case, the error name, the state the browser reports and the expected answer.
  // The first two errors mean denied even though the state still says 'prompt'; the last two say
  // nothing about permission, so the reported state is the answer.
  it.each<[string, string, PermissionStatus, PermissionStatus]>([
    ['the user refuses', 'NotAllowedError', 'prompt', 'denied'],
    ['an insecure page', 'SecurityError', 'prompt', 'denied'],
    ['no camera, permission granted', 'NotFoundError', 'granted', 'granted'],
    ['camera busy, nothing decided', 'NotReadableError', 'prompt', 'prompt'],
  ])('a failed request: %s', async (_case, error, state, expected) => {
    browserState(state);
    camera(() => Promise.reject(refusal(error)));
    expect(await requestPermission('camera')).toBe(expected);
  });
});

describe('file permissions in the browser', () => {
  // No browser state is set up here, so the grant cannot depend on one.
  it.each(['photos', 'storage'] as const)('%s is granted without asking', async (permission) => {
    expect(await checkPermission(permission)).toBe('granted');
    expect(await requestPermission(permission)).toBe('granted');
  });

  it('has no settings page to open', async () => {
    await expect(openAppSettings()).rejects.toThrow(/settings/);
  });
});
