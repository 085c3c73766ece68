// The app's life cycle: the App plugin's events on Android, page visibility on the web. Like the
// life cycle of an app, a change passes through every phase in between: going away is inactive,
// hidden, paused; coming back is hidden, inactive, resumed.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

const PHASES: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** The states passed on the way from `from` to `to`, `to` included; none when they are the same. */
export function lifecyclePath(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  const start = PHASES.indexOf(from);
  const end = PHASES.indexOf(to);
  if (start === -1 || end === -1) return from === to ? [] : [to];
  const step = end > start ? 1 : -1;
  const path: AppLifecycleState[] = [];
  for (let at = start; at !== end;) {
    at += step;
    path.push(PHASES[at]);
  }
  return path;
}

/** Calls `listener` with each new state, phase by phase; returns the unsubscribe. */
export function listenAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  const native = Capacitor.isNativePlatform();
  let current: AppLifecycleState = native || document.visibilityState === 'visible' ? 'resumed' : 'paused';
  const moveTo = (state: AppLifecycleState) => {
    const path = lifecyclePath(current, state);
    current = state;
    for (const each of path) listener(each);
  };
  if (native) {
    // The activity's pause comes before it stops, its resume right after it started again.
    const handles = [
      App.addListener('pause', () => moveTo('inactive')),
      App.addListener('appStateChange', ({ isActive }) => moveTo(isActive ? 'resumed' : 'paused')),
      App.addListener('resume', () => moveTo('resumed')),
    ];
    return () => {
      for (const handle of handles) void handle.then((subscription) => subscription.remove());
    };
  }
  const onVisibility = () => moveTo(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
