// The app-wide navigation operations. Each reads the mounted navigator from `navigatorKey` and does
// nothing when there is none yet.
import { useEffect } from 'react';
import type { NavigatorHandle, OpenedPopup, PopupHandle, PopupOptions, PopupRender } from './stackTypes';
import type { RouteArgsParam, RouteKey } from './routeTable';

/** Set by the mounted <Navigator>; null before it mounts and after it unmounts. */
export const navigatorKey: { current: NavigatorHandle | null } = { current: null };

/**
 * Pushes the route; resolves with the value the page is closed with (undefined without one).
 * Arguments the page cannot be built from throw here, and nothing opens.
 */
export function openPage<K extends RouteKey>(route: K, ...args: RouteArgsParam<K>): Promise<unknown> {
  const navigator = navigatorKey.current;
  if (navigator === null) return Promise.resolve(undefined);
  return navigator.open(route, args[0], 'push');
}

/** Pushes the route and takes the current top off the stack (its result is undefined). */
export function replacePage<K extends RouteKey>(route: K, ...args: RouteArgsParam<K>): void {
  void navigatorKey.current?.open(route, args[0], 'replace');
}

/**
 * Pushes the route and takes off everything above the topmost main page; without a main page in
 * the stack, everything under the new page goes.
 */
export function openPageOverMain<K extends RouteKey>(route: K, ...args: RouteArgsParam<K>): void {
  void navigatorKey.current?.open(route, args[0], 'overMain');
}

/**
 * Pushes a route given by its name, for names from outside the code (the bridge, stored data): an
 * unknown name, or one that differs from a route only in letter case, throws here.
 */
export function openNamedPage(name: string, args?: unknown): Promise<unknown> {
  const navigator = navigatorKey.current;
  if (navigator === null) return Promise.resolve(undefined);
  return navigator.openNamed(name, args, 'push');
}

/** Starts loading the pages a screen may open next, so that they open without a blank frame. */
export function preloadPages(...routes: RouteKey[]): void {
  for (const route of routes) navigatorKey.current?.preload(route);
}

/** Runs `task` once the main thread is idle (at the latest after a second); returns its cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Preloads the pages a screen may open, once it has painted and gone idle: sooner, they would share
 * the link and the main thread with the screen itself and its pictures.
 */
export function usePreloadPages(...routes: RouteKey[]): void {
  const key = routes.join(' ');
  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      cancelIdle = whenIdle(() => preloadPages(...(key.split(' ') as RouteKey[])));
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle?.();
    };
  }, [key]);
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
