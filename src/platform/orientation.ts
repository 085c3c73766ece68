// Screen orientation. Only the native app can lock it; a browser tab keeps whatever it has.
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

let portraitLocked: Promise<void> | undefined;

/** Allows portrait-up only, for the rest of the run; asking again does nothing more. */
export function lockPortrait(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return Promise.resolve();
  portraitLocked ??= ScreenOrientation.lock({ orientation: 'portrait-primary' });
  return portraitLocked;
}
