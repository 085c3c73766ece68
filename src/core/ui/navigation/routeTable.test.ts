/*
 * Exercises route lookup and the argument readers as pure functions, without rendering a page.
 * Lookup runs against a small local table and inspects the returned route, whose `buildPage` is
 * not called. The reader cases first turn raw arguments into a map, then read keys from it,
 * covering absent, null, inherited and wrongly typed input. Rejections are checked by error class,
 * not message text.
 */
import { describe, expect, it } from 'vitest';
import {
  generateRoute,
  isBytes,
  readBool,
  readOptionalArg,
  readOptionalMap,
  readText,
  requireArg,
  requireMap,
  requireText,
  RouteArgumentError,
  type RouteTable,
} from './routeTable';

describe('generateRoute', () => {
  const row = (name: string, transition: 'instant' | 'standard') => ({
    name,
    transition,
    readArgs: (args: unknown) => args,
    // Has to be present, because a row without `build` yields no route at all.
    build: () => null as never,
  });
  // Two rows share the name '/a' but differ in transition, so the transition shows which one
  // matched: 'instant' means `first` won over `second`.
  const table: RouteTable = {
    first: row('/a', 'instant'),
    b: row('/b', 'standard'),
    second: row('/a', 'standard'),
  };

  it.each([
    ['/a', 'instant'],
    ['/b', 'standard'],
  ])('finds %s with the first matching row', (name, transition) => {
    const route = generateRoute({ name, arguments: { x: 1 } }, table);
    expect(route?.transition).toBe(transition);
    expect(route?.settings).toEqual({ name, arguments: { x: 1 } });
  });

  // Names are compared exactly, so case, a trailing slash or a leading space each miss; '/' misses
  // because no row here has that name.
  it.each(['/A', '/a/', ' /a', '', '/'])('yields no route for %j', (name) => {
    expect(generateRoute({ name }, table)).toBeUndefined();
  });
});

describe('argument readers', () => {
  it('reads an absent map as empty and keeps the defaults', () => {
    for (const args of [undefined, null]) {
      const map = readOptionalMap(args);
      expect(readBool(map, 'canBack', true)).toBe(true);
      expect(readText(map, 'type')).toBeUndefined();
    }
  });

  it('reads keyed values and ignores keys the page does not list', () => {
    const map = readOptionalMap({ type: 'file2pdf', index: 2, canBack: false });
    expect(readText(map, 'type')).toBe('file2pdf');
    // A given false must survive: the fallback replaces only undefined, not every falsy value.
    expect(readBool(map, 'canBack', true)).toBe(false);
  });

  it('treats a null value as absent', () => {
    expect(readBool(readOptionalMap({ canBack: null }), 'canBack', true)).toBe(true);
  });

  it('does not take inherited object members for arguments', () => {
    const map = readOptionalMap({});
    // An inherited `toString` is a function, so without the own-key check this would throw for a
    // wrong type instead of giving undefined.
    expect(readText(map, 'toString')).toBeUndefined();
    expect(() => requireText(map, 'constructor')).toThrow(RouteArgumentError);
  });

  it.each([
    ['a text where a map belongs', () => requireMap('title')],
    ['an array where a map belongs', () => readOptionalMap([1, 2])],
    ['bytes where a map belongs', () => readOptionalMap(new Uint8Array(2))],
    ['no map where one is required', () => requireMap(undefined)],
    ['a missing required key', () => requireText(requireMap({ title: 't' }), 'url')],
    ['a required key of the wrong type', () => requireText(requireMap({ title: 1 }), 'title')],
    [
      'an optional key of the wrong type',
      () => readBool(readOptionalMap({ canBack: 'no' }), 'canBack', true),
    ],
    ['a missing required single value', () => requireArg(undefined, isBytes, 'image bytes')],
    ['a single value of the wrong type', () => requireArg('x', isBytes, 'image bytes')],
  ])('rejects %s', (_case, read) => {
    // `read` is passed uncalled so that `expect` can catch what it throws.
    expect(read).toThrow(RouteArgumentError);
  });

  it('passes an optional single value through, absent staying absent', () => {
    const isTrueOrFalse = (v: unknown): v is boolean => typeof v === 'boolean';
    expect(readOptionalArg(true, isTrueOrFalse, 'a boolean')).toBe(true);
    expect(readOptionalArg(undefined, isTrueOrFalse, 'a boolean')).toBeUndefined();
    const bytes = new Uint8Array([1, 2, 3]);
    expect(requireArg(bytes, isBytes, 'image bytes')).toBe(bytes);
  });
});
