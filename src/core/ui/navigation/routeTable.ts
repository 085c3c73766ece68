// Route names to pages: each row decides how its page reads the route arguments.
import type { ReactElement } from 'react';

export type TransitionKind = 'instant' | 'standard';

/** The app's home route; it always yields the first page given to the navigator. */
export const HOME_ROUTE = '/';

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/**
 * One row of the route table. Methods rather than function fields, so that a row of any argument
 * type fits the table.
 */
export interface RouteRow<A = unknown> {
  readonly name: string;
  readonly transition: TransitionKind;
  /** Checks the arguments as the page reads them; throws `RouteArgumentError` on a caller's mistake. */
  readArgs(this: void, args: unknown): A;
  /** Creates the page; absent while the route has no page yet, and opening it then fails at the call. */
  build?(this: void, args: A): ReactElement;
  /** Starts loading the page's code, so that it shows at once when opened. */
  preload?(this: void): Promise<unknown>;
}

/** Route keys to rows, in lookup order. */
export type RouteTable = Readonly<Record<string, RouteRow>>;

/**
 * The app's route table registers its type here (`table`), so that `openPage` and friends take only
 * its keys, each with its own argument type.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RegisteredRoutes {}

type Registered = RegisteredRoutes extends { table: infer T } ? T : RouteTable;
export type RouteKey = Extract<keyof Registered, string>;
export type RouteArgs<K extends RouteKey> = Registered[K] extends RouteRow<infer A> ? A : never;
/** The argument list of a navigation call: optional where the page takes none or may take none. */
export type RouteArgsParam<K extends RouteKey> =
  undefined extends RouteArgs<K> ? [args?: RouteArgs<K>] : [args: RouteArgs<K>];

/** The base of the stack in normal use; `openPageOverMain` keeps it. */
export const MAIN_PAGE_KEY: RouteKey = 'MainPage';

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

/** The row of a key; inherited members ("constructor" and friends) are no keys. */
export function routeRowOf(table: RouteTable, key: string): RouteRow | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The key of a route name: exact, case-sensitive, first row wins. */
export function routeKeyOf(table: RouteTable, name: string): string | undefined {
  return Object.keys(table).find((key) => table[key].name === name);
}

/** The route of a row; none while the row has no page. Reads the arguments when the page is built. */
export function routeOf(row: RouteRow, settings: RouteSettings): PageRoute | undefined {
  const { build } = row;
  if (build === undefined) return undefined;
  return {
    settings,
    transition: row.transition,
    buildPage: () => build(row.readArgs(settings.arguments)),
  };
}

/** The route of a route name, as names from outside (the bridge, stored data) are opened. */
export function generateRoute(settings: RouteSettings, table: RouteTable): PageRoute | undefined {
  const key = routeKeyOf(table, settings.name);
  return key === undefined ? undefined : routeOf(table[key], settings);
}

/** Arguments of a page that reads none: whatever is given is ignored. */
export function noArguments(): undefined {
  return undefined;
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
