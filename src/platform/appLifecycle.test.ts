/*
 * Checks how a life-cycle change is split into phases, first as a pure function and then through
 * the listener on Android. The mocked App plugin keeps the last listener per event name, so the
 * test plays the native side by calling those in an activity's order. The reported states and the
 * removed subscriptions are what it compares.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lifecyclePath, listenAppLifecycle, type AppLifecycleState } from './appLifecycle';

/**
 * Mock factories are lifted above the imports, so the object they share has to be hoisted with
 * them.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (data: { isActive: boolean }) => void>(),
  removed: [] as string[],
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, listener: (data: { isActive: boolean }) => void) => {
      plugin.listeners.set(name, listener);
      return Promise.resolve({ remove: () => Promise.resolve(void plugin.removed.push(name)) });
    },
  },
}));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('lifecyclePath', () => {
  // "detached" is no step of the phase order, so it is reached in one jump.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['inactive', 'resumed', ['resumed']],
    ['inactive', 'paused', ['hidden', 'paused']],
    ['resumed', 'resumed', []],
    ['resumed', 'detached', ['detached']],
  ])('from %s to %s', (from, to, path) => {
    expect(lifecyclePath(from, to)).toEqual(path);
  });
});

describe('listenAppLifecycle on Android', () => {
  it('reports the activity pausing, stopping and coming back as the phases in between', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const fire = (name: string, isActive = false) => plugin.listeners.get(name)?.({ isActive });

    const states: AppLifecycleState[] = [];
    const stop = listenAppLifecycle((state) => states.push(state));
    // A panel over the app pauses the activity without stopping it.
    fire('pause');
    fire('appStateChange', true);
    // Adds nothing: "appStateChange" already led to resumed, and the path from resumed to resumed
    // is empty.
    fire('resume');
    fire('pause');
    fire('appStateChange', false);
    fire('appStateChange', true);
    fire('resume');
    stop();
    expect(states).toEqual([
      ...['inactive', 'resumed'],
      ...['inactive', 'hidden', 'paused'],
      ...['hidden', 'inactive', 'resumed'],
    ]);
    // Removal waits for each subscription's promise, so it finishes after `stop` has returned.
    return vi.waitFor(() =>
      expect([...plugin.removed].sort()).toEqual(['appStateChange', 'pause', 'resume']),
    );
  });
});
