// What a page learns of its own place in the stack: its route, arguments and whether it is on top.
import { createContext } from 'react';
import type { BackBlocker } from './stackTypes';
import type { RouteSettings } from './routeTable';

export interface RouteInfo {
  readonly settings: RouteSettings;
  /** The topmost page of the stack (popups over it do not count). */
  readonly isTop: boolean;
  /** The top entry of the stack: nothing, not even a popup, lies over it. */
  readonly isCurrent: boolean;
}

export interface EntryContextValue extends RouteInfo {
  readonly registerBackBlocker: (blocker: BackBlocker) => () => void;
}

export const EntryContext = createContext<EntryContextValue | null>(null);
