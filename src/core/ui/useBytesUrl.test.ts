/*
 * Runs the hook against a counting replacement for the URL object functions. Creating an address
 * adds it to `live` and revoking removes it, so a leaked address shows up as a leftover entry.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useBytesUrl } from './useBytesUrl';

/**
 * Read before any stub goes in, so afterEach can put the same two values back.
 */
const { createObjectURL, revokeObjectURL } = URL;
let live: Map<string, string>;

beforeEach(() => {
  live = new Map();
  let made = 0;
  Object.assign(URL, {
    createObjectURL: (blob: Blob) => {
      const url = `blob:${++made}`;
      live.set(url, blob.type);
      return url;
    },
    revokeObjectURL: (url: string) => live.delete(url),
  });
});

afterEach(() => {
  Object.assign(URL, { createObjectURL, revokeObjectURL });
});

describe('useBytesUrl', () => {
  it('keeps exactly one live address per shown picture, and none once the view is gone', () => {
    const first = new Uint8Array([1]);
    const initialProps: { bytes: Uint8Array | undefined } = { bytes: first };
    const { result, rerender, unmount } = renderHook(({ bytes }) => useBytesUrl(bytes, 'image/jpeg'), {
      initialProps,
    });
    expect(live).toEqual(new Map([[result.current, 'image/jpeg']]));

    // The dependency check compares arrays by identity, so a new array makes the hook revoke
    // blob:1 and create blob:2.
    rerender({ bytes: new Uint8Array([2]) });
    expect([...live.keys()]).toEqual([result.current]);

    rerender({ bytes: undefined });
    expect(result.current).toBeUndefined();
    expect(live.size).toBe(0);

    rerender({ bytes: first });
    unmount();
    expect(live.size).toBe(0);
  });

  it('gives no address for bytes of no known type', () => {
    // This array is new on each render, which is harmless because a missing type ends the effect
    // before it sets state; with a type, every new address would cause another render and another
    // array.
    const { result } = renderHook(() => useBytesUrl(new Uint8Array([1]), undefined));
    expect(result.current).toBeUndefined();
    expect(live.size).toBe(0);
  });
});
