// The app's life cycle: the App plugin's state changes on Android, page visibility on the web.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Calls `listener` with each new state (only "resumed" and "paused" occur here); returns the unsubscribe. */
export function listenAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? 'resumed' : 'paused'),
    );
    return () => void handle.then((subscription) => subscription.remove());
  }
  const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
