// The page stack behind <Navigator>: pages and popups in one list, changed synchronously so that
// navigation calls take effect in call order whatever React has rendered so far.
import type { ReactElement } from 'react';
import {
  HOME_ROUTE,
  MAIN_PAGE_KEY,
  NavigationError,
  routeKeyOf,
  routeOf,
  routeRowOf,
  type PageRoute,
  type RouteSettings,
} from './routeTable';
import {
  isLiveEntry,
  POPUP_TRANSITION_MS,
  STANDARD_TRANSITION_MS,
  transitionMsOf,
  type BackBlocker,
  type NavigatorConfig,
  type NavigatorHandle,
  type OpenedPopup,
  type OpenMode,
  type PageEntry,
  type PopupEntry,
  type PopupHandle,
  type PopupOptions,
  type PopupRender,
  type StackEntry,
} from './stackTypes';
import { errorMessage } from '@/platform/log';

/**
 * An entry stays in the list after it was closed or replaced, until its animation or that of the
 * page above it is over. Being listed and being live are therefore different things, and the stack
 * decisions below go by `isLiveEntry`. The maps are keyed by entry id and hold what must not cause
 * a render.
 */
export class NavigatorController implements NavigatorHandle {
  private config: NavigatorConfig;
  /**
   * Ordered bottom to top. Each change assigns a new array with new entry objects:
   * `useSyncExternalStore` compares snapshots by identity, so an entry mutated in place would not
   * render.
   */
  private entries: readonly StackEntry[];
  /**
   * Ids are never reused. They are also the React keys, so a route opened twice gets two
   * separately mounted pages.
   */
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly results = new Map<number, (value: unknown) => void>();
  /**
   * Callers waiting for an entry to leave the list, not merely to be closed; several closes of one
   * popup may wait together.
   */
  private readonly goneWaiters = new Map<number, (() => void)[]>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly blockers = new Map<number, BackBlocker[]>();

  constructor(config: NavigatorConfig) {
    this.config = config;
    this.entries = [
      {
        kind: 'page',
        id: this.nextId++,
        phase: 'shown',
        settings: { name: HOME_ROUTE },
        transition: 'instant',
        element: config.initialPage,
      },
    ];
  }

  /**
   * The home entry that is already open keeps its element; a new `initialPage` only serves later
   * opens of the home route by name.
   */
  configure(config: NavigatorConfig): void {
    this.config = config;
  }

  /**
   * An arrow field, because React calls it detached from the controller and would subscribe again
   * if its identity changed between renders.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly StackEntry[] => this.entries;

  /**
   * Problems with the route throw synchronously instead of rejecting the promise, and do so before
   * the stack is touched.
   */
  open(key: string, args: unknown, mode: OpenMode): Promise<unknown> {
    const row = routeRowOf(this.config.routeTable, key);
    if (row === undefined) throw new NavigationError(`Unknown route "${key}"`);
    // Loading begins before the page is built. The rejection is swallowed only to keep it from
    // being reported as unhandled.
    void row.preload?.().catch(() => undefined);
    const settings: RouteSettings =
      args === undefined ? { name: row.name } : { name: row.name, arguments: args };
    const route = routeOf(row, settings);
    if (route === undefined) throw new NavigationError(`Route "${row.name}" has no page yet`);
    return this.push(route, mode);
  }

  /** Opens a route by its name, as names from outside (the bridge, stored data) arrive. */
  openNamed(name: string, args: unknown, mode: OpenMode): Promise<unknown> {
    // The home page comes from the configuration, not from the route table, so it skips the
    // lookup.
    if (name === HOME_ROUTE) {
      const page = this.config.initialPage;
      return this.push({ settings: { name }, transition: 'standard', buildPage: () => page }, mode);
    }
    const key = routeKeyOf(this.config.routeTable, name);
    if (key === undefined) throw new NavigationError(`Unknown route "${name}"`);
    return this.open(key, args, mode);
  }

  /** Starts loading a route's page; a failure shows when the route is opened. */
  preload(key: string): void {
    void routeRowOf(this.config.routeTable, key)
      ?.preload?.()
      .catch(() => undefined);
  }

  /**
   * The element is built first: if that throws, no entry has been marked, added or settled.
   */
  private push(route: PageRoute, mode: OpenMode): Promise<unknown> {
    const { settings } = route;
    let element: ReactElement;
    try {
      element = route.buildPage();
    } catch (error) {
      const reason = errorMessage(error);
      throw new NavigationError(`Route "${settings.name}" could not be built: ${reason}`, { cause: error });
    }

    const removed = new Set(this.entriesToRemove(mode).map((entry) => entry.id));
    const entry: PageEntry = {
      kind: 'page',
      id: this.nextId++,
      phase: route.transition === 'instant' ? 'shown' : 'entering',
      settings,
      transition: route.transition,
      element,
    };
    const result = new Promise<unknown>((resolve) => this.results.set(entry.id, resolve));

    // Replaced entries stay listed as `removed`, so that something lies under the page sliding in.
    // Replacing the top of [1, 2] gives [1, 2 removed, 3 entering], and [1, 3] once entry 3 is
    // shown.
    this.entries = [
      ...this.entries.map((e) => (removed.has(e.id) ? { ...e, phase: 'removed' as const } : e)),
      entry,
    ];
    for (const id of removed) {
      // A replaced page that was itself still entering would otherwise finish on its old timer and
      // drop the removed entries below it while the new page is still sliding.
      this.clearTimer(id);
      this.blockers.delete(id);
      this.settleResult(id, undefined);
    }
    if (entry.phase === 'shown') this.dropRemovedBelow(entry.id);
    else this.startTimer(entry.id, STANDARD_TRANSITION_MS, () => this.finishEntering(entry.id));
    this.emit();
    return result;
  }

  closeTop(result?: unknown): void {
    const top = this.topLive();
    if (top !== undefined && this.canCloseTop()) this.close(top.id, result);
  }

  /** False when the top is the last page: closing it would leave an empty screen. */
  canCloseTop(): boolean {
    const top = this.topLive();
    if (top === undefined) return false;
    return top.kind === 'popup' || this.livePageCount() > 1;
  }

  /**
   * The id is taken before `render` runs because the close function handed to it needs one.
   * Calling that function during `render` itself closes nothing, as the entry is not listed yet.
   */
  openPopup<T>(render: PopupRender<T>, options: PopupOptions = {}): OpenedPopup<T> {
    const id = this.nextId++;
    const close = (value?: unknown): Promise<void> => this.closePopup(id, value);
    const element = render((value?: T) => void close(value));
    const result = new Promise<T | undefined>((resolve) =>
      this.results.set(id, resolve as (value: unknown) => void),
    );
    const entry: PopupEntry = {
      kind: 'popup',
      id,
      phase: 'entering',
      options: {
        dismissOnOutsideTap: options.dismissOnOutsideTap ?? true,
        blockBack: options.blockBack ?? false,
        align: options.align ?? 'center',
        label: options.label ?? '',
      },
      element,
    };
    this.entries = [...this.entries, entry];
    this.startTimer(id, POPUP_TRANSITION_MS, () => this.finishEntering(id));
    this.emit();
    const shown = (): boolean => this.isLiveId(id);
    const handle: PopupHandle = {
      get isShown() {
        return shown();
      },
      close,
    };
    return { handle, result };
  }

  /**
   * `blockBack` is checked first, so on such a popup registered blockers do not run either.
   * Otherwise the blocker registered last takes the key, even without an `onBack`, and only then
   * does the entry close or the app exit.
   */
  back(): void {
    const top = this.topLive();
    if (top === undefined) return;
    if (top.kind === 'popup' && top.options.blockBack) return;
    const blocker = this.blockers.get(top.id)?.at(-1);
    if (blocker !== undefined) {
      blocker.onBack?.();
      return;
    }
    if (top.kind === 'popup' || this.livePageCount() > 1) this.close(top.id, undefined);
    else this.config.onExit();
  }

  /** Closes one entry from anywhere in the stack (the outside tap of a popup, a popup handle). */
  closeEntry(id: number, result?: unknown): void {
    if (this.isLiveId(id)) this.close(id, result);
  }

  registerBackBlocker(id: number, blocker: BackBlocker): () => void {
    this.blockers.set(id, [...(this.blockers.get(id) ?? []), blocker]);
    // Also harmless after the entry has closed: its list is gone by then, and deleting a missing
    // key does nothing.
    return () => {
      const rest = (this.blockers.get(id) ?? []).filter((b) => b !== blocker);
      if (rest.length > 0) this.blockers.set(id, rest);
      else this.blockers.delete(id);
    };
  }

  private closePopup(id: number, result: unknown): Promise<void> {
    const entry = this.entries.find((e) => e.id === id);
    if (entry === undefined) return Promise.resolve();
    // The waiter must be registered before `close`: an entry without a transition leaves the list
    // inside that call, and a waiter added afterwards would never resolve.
    const gone = new Promise<void>((resolve) =>
      this.goneWaiters.set(id, [...(this.goneWaiters.get(id) ?? []), resolve]),
    );
    if (isLiveEntry(entry)) this.close(id, result);
    return gone;
  }

  private entriesToRemove(mode: OpenMode): StackEntry[] {
    const live = this.entries.filter(isLiveEntry);
    switch (mode) {
      case 'push':
        return [];
      case 'replace':
        return live.slice(-1);
      case 'overMain': {
        const mainName = routeRowOf(this.config.routeTable, MAIN_PAGE_KEY)?.name;
        const main = live.findLastIndex((e) => e.kind === 'page' && e.settings.name === mainName);
        // With live entries [home, main, a, popup], `main` is 1 and [a, popup] go. Without a main
        // page it is -1, so the slice starts at 0 and takes everything.
        return live.slice(main + 1);
      }
    }
  }

  /**
   * A second close of the same entry returns early, so the first result stands.
   */
  private close(id: number, result: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry === undefined || !isLiveEntry(entry)) return;
    this.clearTimer(id);
    this.blockers.delete(id);
    // A page closed while sliding in never covers what it replaced.
    if (entry.phase === 'entering' && entry.kind === 'page') this.dropRemovedBelow(id);
    const duration = transitionMsOf(entry);
    if (duration === 0) {
      this.entries = this.entries.filter((e) => e.id !== id);
      this.settleGone(id);
    } else {
      this.entries = this.entries.map((e) => (e.id === id ? { ...e, phase: 'exiting' as const } : e));
      // Runs after `close` has returned, so it has to notify the listeners itself; the branch
      // without a duration relies on the `emit` at the end.
      this.startTimer(id, duration, () => {
        this.entries = this.entries.filter((e) => e.id !== id);
        this.settleGone(id);
        this.emit();
      });
    }
    // The result is settled as the exit begins, not when it ends; the promise from `closePopup` is
    // the one that waits for the entry to be gone.
    this.settleResult(id, result);
    this.emit();
  }

  private finishEntering(id: number): void {
    this.entries = this.entries.map((e) =>
      e.id === id && e.phase === 'entering' ? { ...e, phase: 'shown' as const } : e,
    );
    // Popups are left out because they do not cover what lies beneath them.
    if (this.entries.some((e) => e.id === id && e.kind === 'page')) this.dropRemovedBelow(id);
    this.emit();
  }

  /**
   * Only `removed` entries go; exiting ones leave by their own timers. For an id no longer listed
   * the index is -1, and nothing is dropped.
   */
  private dropRemovedBelow(id: number): void {
    const index = this.entries.findIndex((e) => e.id === id);
    const dropped = this.entries.filter((e, i) => i < index && e.phase === 'removed');
    if (dropped.length === 0) return;
    this.entries = this.entries.filter((e) => !dropped.includes(e));
    for (const entry of dropped) this.settleGone(entry.id);
  }

  private topLive(): StackEntry | undefined {
    return this.entries.findLast(isLiveEntry);
  }

  private livePageCount(): number {
    return this.entries.filter((e) => e.kind === 'page' && isLiveEntry(e)).length;
  }

  private isLiveId(id: number): boolean {
    return this.entries.some((e) => e.id === id && isLiveEntry(e));
  }

  /**
   * An entry has at most one timer, so starting its exit replaces a pending entrance.
   */
  private startTimer(id: number, ms: number, done: () => void): void {
    this.clearTimer(id);
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        done();
      }, ms),
    );
  }

  private clearTimer(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }

  /**
   * Deleting the resolver makes a repeated call do nothing. Code awaiting the result continues in
   * a later microtask, after the running stack change is complete.
   */
  private settleResult(id: number, value: unknown): void {
    this.results.get(id)?.(value);
    this.results.delete(id);
  }

  private settleGone(id: number): void {
    for (const resolve of this.goneWaiters.get(id) ?? []) resolve();
    this.goneWaiters.delete(id);
  }

  /**
   * Call it once the entries are in their final state, since React reads the snapshot as soon as
   * its listener runs.
   */
  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}
