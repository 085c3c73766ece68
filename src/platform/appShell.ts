// The app's shell on the platform: the system back key, quitting, and the status bar.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

export const APP_EXIT_EVENT = 'app-exit';

const backTakers: (() => void)[] = [];

/**
 * While registered, the system back key goes to `taker` (the latest one first) instead of the app:
 * for panels shown over the app outside its page stack, which close on back as a native activity
 * over the app would. Returns the unregister.
 */
export function takeSystemBack(taker: () => void): () => void {
  const entry = () => taker();
  backTakers.push(entry);
  return () => {
    const at = backTakers.indexOf(entry);
    if (at !== -1) backTakers.splice(at, 1);
  };
}

/**
 * Calls `handler` for each press of the system back key. On the web the browser's back
 * button plays that key: a guard history entry is kept so that back never leaves the app.
 */
export function onSystemBack(handler: () => void): () => void {
  const onBack = () => {
    const taker = backTakers.at(-1);
    if (taker === undefined) handler();
    else taker();
  };
  if (Capacitor.isNativePlatform()) {
    const listener = App.addListener('backButton', onBack);
    return () => void listener.then((handle) => handle.remove());
  }
  const guard = { appBackGuard: true };
  history.pushState(guard, '');
  const onPopState = () => {
    history.pushState(guard, '');
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/** Closes the app: the activity finishes on Android; on the web the root shows a closed screen. */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  window.dispatchEvent(new Event(APP_EXIT_EVENT));
}

export async function makeStatusBarTransparent(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' });
}

/** Whether the app runs in the native shell (the Android WebView), not in a browser tab. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}
