// The app-wide navigation operations. Each reads the mounted navigator from `navigatorKey` and does
// nothing when there is none yet.
import type {
  NavigatorHandle,
  OpenedPopup,
  PopupHandle,
  PopupOptions,
  PopupRender,
} from '@/core/ui/navigation/stackTypes';

/** Set by the mounted <Navigator>; null before it mounts and after it unmounts. */
export const navigatorKey: { current: NavigatorHandle | null } = { current: null };

/**
 * Pushes the named route; resolves with the value the page is closed with (undefined without one).
 * An unknown name or arguments the page cannot be built from throw here, and nothing opens.
 */
export function openPage<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
  const navigator = navigatorKey.current;
  if (navigator === null) return Promise.resolve(undefined);
  return navigator.open(name, args, 'push') as Promise<T | undefined>;
}

/** Pushes the named route and takes the current top off the stack (its result is undefined). */
export function replacePage(name: string, args?: unknown): void {
  void navigatorKey.current?.open(name, args, 'replace');
}

/**
 * Pushes the named route and takes off everything above the topmost main page; without a main page
 * in the stack, everything under the new page goes.
 */
export function openPageOverMain(name: string, args?: unknown): void {
  void navigatorKey.current?.open(name, args, 'overMain');
}

/** Closes the top entry, page or popup, with the given result. The last page stays. */
export function closePage(result?: unknown): void {
  navigatorKey.current?.closeTop(result);
}

/** Whether `closePage` would close something (the top is a popup, or a page above another page). */
export function canClosePage(): boolean {
  return navigatorKey.current?.canCloseTop() ?? false;
}

const closedHandle: PopupHandle = { isShown: false, close: () => Promise.resolve() };

/** Shows a popup over the current top; without a navigator nothing shows and the result is undefined. */
export function openPopup<T = unknown>(render: PopupRender<T>, options?: PopupOptions): OpenedPopup<T> {
  const navigator = navigatorKey.current;
  if (navigator === null) return { handle: closedHandle, result: Promise.resolve(undefined) };
  return navigator.openPopup(render, options);
}

/** Closes that popup even when it is not on top; resolves once it has left the screen. */
export function closePopup(handle: PopupHandle, result?: unknown): Promise<void> {
  return handle.close(result);
}

/** The system back key: the top popup or page decides (see the navigator). */
export function handleSystemBack(): void {
  navigatorKey.current?.back();
}
