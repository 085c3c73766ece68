// The app's route table for page tests: chosen pages replaced by stand-ins, the rest as the app has
// them, so a test can only open routes the app really has.
import type { ReactElement } from 'react';
import { ROUTES } from '@/app/routes';
import type { RouteKey, RouteRow, RouteTable, TransitionKind } from '@/core/ui/navigation';

type StandIn = (args: unknown) => ReactElement;

export interface TestRouteOptions {
  /** The transition of the stand-ins; the app's own by default. */
  readonly transition?: TransitionKind;
  /** Routes left without a page, so that opening them fails as an unbuilt page does. */
  readonly without?: readonly RouteKey[];
}

export function testRoutes(
  standIns: Partial<Record<RouteKey, StandIn>>,
  { transition, without = [] }: TestRouteOptions = {},
): RouteTable {
  const table: Record<string, RouteRow> = {};
  for (const [key, row] of Object.entries(ROUTES) as [RouteKey, RouteRow][]) {
    const standIn = standIns[key];
    const base = { name: row.name, transition: row.transition, readArgs: row.readArgs };
    if (without.includes(key)) table[key] = base;
    else if (standIn !== undefined)
      table[key] = { ...base, transition: transition ?? row.transition, build: standIn };
    else table[key] = row;
  }
  return table;
}

/** The name a route shows on the stack (`data-route`). */
export function routeName(key: RouteKey): string {
  return ROUTES[key].name;
}

/** Loads the real pages a test opens, so that they render at once instead of suspending. */
export async function loadPages(...keys: RouteKey[]): Promise<void> {
  for (const key of keys) await (ROUTES[key] as RouteRow).preload?.();
}

/** The key of a name on the stack; "/" (the launch page) stays "/". */
export function routeKeyOfName(name: string): string {
  return (Object.keys(ROUTES) as RouteKey[]).find((key) => ROUTES[key].name === name) ?? name;
}

/** The routes on the stack as keys, bottom first; closing and replaced pages are left out. */
export function liveRouteKeys(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.nav-page'))
    .filter((el) => el.dataset.phase === 'entering' || el.dataset.phase === 'shown')
    .map((el) => routeKeyOfName(el.dataset.route ?? ''));
}

export interface PlainRow {
  readonly name: string;
  readonly transition: TransitionKind;
  readonly build: (args: unknown) => ReactElement;
}

/** A table of the navigator's own tests: each row keyed by its name, its page reading raw arguments. */
export function tableOfRows(rows: readonly PlainRow[]): RouteTable {
  return Object.fromEntries(rows.map((row) => [row.name, { ...row, readArgs: (args: unknown) => args }]));
}
