// What the page stack holds and what the navigation operations hand out.
import type { ReactElement, ReactNode } from 'react';
import type { RouteSettings, RouteTable, TransitionKind } from './routeTable';

export const STANDARD_TRANSITION_MS = 300;
export const POPUP_TRANSITION_MS = 150;

/**
 * entering/shown: on the stack. exiting: closed, playing its exit animation.
 * removed: taken off the stack under a page that is still sliding in; unmounted once it is covered.
 */
export type EntryPhase = 'entering' | 'shown' | 'exiting' | 'removed';

export type PopupAlign = 'center' | 'top' | 'bottom';

export interface PopupOptions {
  /** A tap on the dim barrier closes the popup. Default true. */
  readonly dismissOnOutsideTap?: boolean;
  /** The system back key leaves the popup open. Default false. */
  readonly blockBack?: boolean;
  /** Default 'center'. */
  readonly align?: PopupAlign;
  /** What screen readers call the popup; by default its first heading. */
  readonly label?: string;
}

export interface PageEntry {
  readonly kind: 'page';
  readonly id: number;
  readonly phase: EntryPhase;
  readonly settings: RouteSettings;
  readonly transition: TransitionKind;
  readonly element: ReactElement;
}

export interface PopupEntry {
  readonly kind: 'popup';
  readonly id: number;
  readonly phase: EntryPhase;
  readonly options: Required<PopupOptions>;
  readonly element: ReactNode;
}

export type StackEntry = PageEntry | PopupEntry;

export interface PopupHandle {
  /** True from the showing until the popup is closed (its fade-out does not count). */
  readonly isShown: boolean;
  /** Closes this popup wherever it is in the stack; resolves once it is gone from the screen. */
  close(result?: unknown): Promise<void>;
}

export interface OpenedPopup<T> {
  readonly handle: PopupHandle;
  /** The value the popup was closed with; undefined when closed without one. */
  readonly result: Promise<T | undefined>;
}

export type PopupRender<T> = (close: (result?: T) => void) => ReactNode;

export type OpenMode = 'push' | 'replace' | 'overMain';

export interface BackBlocker {
  readonly onBack?: () => void;
}

export interface NavigatorHandle {
  open(key: string, args: unknown, mode: OpenMode): Promise<unknown>;
  openNamed(name: string, args: unknown, mode: OpenMode): Promise<unknown>;
  preload(key: string): void;
  closeTop(result?: unknown): void;
  canCloseTop(): boolean;
  openPopup<T>(render: PopupRender<T>, options?: PopupOptions): OpenedPopup<T>;
  back(): void;
}

export interface NavigatorConfig {
  readonly routeTable: RouteTable;
  readonly initialPage: ReactElement;
  readonly onExit: () => void;
}

export const isLiveEntry = (entry: StackEntry): boolean =>
  entry.phase === 'entering' || entry.phase === 'shown';

export function transitionMsOf(entry: StackEntry): number {
  if (entry.kind === 'popup') return POPUP_TRANSITION_MS;
  return entry.transition === 'standard' ? STANDARD_TRANSITION_MS : 0;
}
