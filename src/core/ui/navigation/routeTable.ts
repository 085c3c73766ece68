// Route names to pages: each row decides how its page reads the route arguments.
import type { ReactElement } from 'react';

export type TransitionKind = 'instant' | 'standard';

/** The app's home route; it always yields the first page given to the navigator. */
export const HOME_ROUTE = '/';
/** The base of the stack in normal use; `openPageOverMain` keeps it. */
export const MAIN_PAGE_ROUTE = '/ui/page/MainPage';

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export interface RouteRow {
  readonly name: string;
  readonly transition: TransitionKind;
  /** Reads the arguments and creates the page; throws `RouteArgumentError` on a caller's mistake. */
  readonly build: (args: unknown) => ReactElement;
}

export type RouteTable = readonly RouteRow[];

export interface PageRoute {
  readonly settings: RouteSettings;
  readonly transition: TransitionKind;
  buildPage(): ReactElement;
}

/** Raised when a known route cannot be built from the arguments it was given. */
export class RouteArgumentError extends Error {
  override name = 'RouteArgumentError';
}

/** Raised at the call that opens an unknown route or one whose page cannot be built. */
export class NavigationError extends Error {
  override name = 'NavigationError';
}

export function generateRoute(settings: RouteSettings, table: RouteTable): PageRoute | undefined {
  const row = table.find((candidate) => candidate.name === settings.name);
  if (row === undefined) return undefined;
  return {
    settings,
    transition: row.transition,
    buildPage: () => row.build(settings.arguments),
  };
}

export type RouteArgMap = Readonly<Record<string, unknown>>;

// null counts as absent, like an unset argument.
function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value === 'object' ? (value.constructor?.name ?? 'an object') : typeof value;
}

export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
export const isText = (value: unknown): value is string => typeof value === 'string';
export const isBytes = (value: unknown): value is Uint8Array => value instanceof Uint8Array;

/** A map argument that may be absent; absent gives the empty map. */
export function readOptionalMap(args: unknown): RouteArgMap {
  if (isAbsent(args)) return {};
  return requireMap(args);
}

export function requireMap(args: unknown): RouteArgMap {
  if (!isPlainMap(args)) throw new RouteArgumentError(`expected a map of arguments, got ${describe(args)}`);
  return args;
}

/** A keyed value checked by `is`; absent (or null) gives undefined. Keys the page does not read are ignored. */
export function readValue<T>(
  map: RouteArgMap,
  key: string,
  is: (value: unknown) => value is T,
  what: string,
): T | undefined {
  // Own keys only: "constructor" and friends are not arguments.
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (isAbsent(value)) return undefined;
  if (!is(value)) throw new RouteArgumentError(`argument "${key}" must be ${what}, got ${describe(value)}`);
  return value;
}

export function requireValue<T>(
  map: RouteArgMap,
  key: string,
  is: (value: unknown) => value is T,
  what: string,
): T {
  const value = readValue(map, key, is, what);
  if (value === undefined) throw new RouteArgumentError(`argument "${key}" is required`);
  return value;
}

export function readBool(map: RouteArgMap, key: string, fallback: boolean): boolean {
  return readValue(map, key, isBoolean, 'a boolean') ?? fallback;
}

export function readText(map: RouteArgMap, key: string): string | undefined {
  return readValue(map, key, isText, 'a text');
}

export function requireText(map: RouteArgMap, key: string): string {
  return requireValue(map, key, isText, 'a text');
}

/** The arguments themselves as one optional value; absent stays absent. */
export function readOptionalArg<T>(
  args: unknown,
  is: (value: unknown) => value is T,
  what: string,
): T | undefined {
  if (isAbsent(args)) return undefined;
  if (!is(args)) throw new RouteArgumentError(`the argument must be ${what}, got ${describe(args)}`);
  return args;
}

export function requireArg<T>(args: unknown, is: (value: unknown) => value is T, what: string): T {
  const value = readOptionalArg(args, is, what);
  if (value === undefined) throw new RouteArgumentError(`the argument (${what}) is required`);
  return value;
}
