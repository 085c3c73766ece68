// A navigator that records what the code under test opens and closes, with popups that stay shown
// until closed, for flows tested without pages.
import type { NavigatorHandle, OpenedPopup, PopupHandle } from '@/core/ui/navigation';
import { navigatorKey } from '@/core/ui/navigation';

export interface RecordingNavigator {
  readonly opened: { key: string; args: unknown; mode: string }[];
  readonly popups: { readonly handle: PopupHandle; closed: boolean }[];
  closedTop: number;
  restore(): void;
}

/**
 * Takes over the shared navigatorKey until restore is called. Nested installs must be restored in
 * reverse order, since each puts back the handle it found.
 */
export function installRecordingNavigator(): RecordingNavigator {
  const previous = navigatorKey.current;
  const record: RecordingNavigator = {
    opened: [],
    popups: [],
    closedTop: 0,
    restore: () => {
      navigatorKey.current = previous;
    },
  };
  const handle: NavigatorHandle = {
    // Resolves at once with undefined, so a flow that awaits the page's result goes straight on.
    // openNamed does the same but leaves no record.
    open(key, args, mode) {
      record.opened.push({ key, args, mode });
      return Promise.resolve(undefined);
    },
    openNamed: () => Promise.resolve(undefined),
    preload: () => undefined,
    closeTop: () => {
      record.closedTop++;
    },
    canCloseTop: () => true,
    openPopup<T>(): OpenedPopup<T> {
      // The handle's getter and close need the entry to exist first, so the entry starts without
      // its handle and the cast covers that moment.
      const entry = { closed: false } as { handle: PopupHandle; closed: boolean };
      entry.handle = {
        get isShown() {
          return !entry.closed;
        },
        close: () => {
          entry.closed = true;
          return Promise.resolve();
        },
      };
      record.popups.push(entry);
      // The result settles at once, yet isShown stays true until close is called on the handle.
      return { handle: entry.handle, result: Promise.resolve(undefined) };
    },
    back: () => undefined,
  };
  navigatorKey.current = handle;
  return record;
}
