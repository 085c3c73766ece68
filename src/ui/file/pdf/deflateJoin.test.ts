// @vitest-environment node
import { deflateRawSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { joinDeflated } from './deflateJoin';

let seed = 7;
// A small linear congruential generator: the same bytes on every run.
const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
/**
 * Each call moves the shared seed on, so the bytes depend on the order of the calls as well as on
 * the length.
 */
const noise = (length: number) => Uint8Array.from({ length }, () => Math.floor(next() * 256));
// Smooth rows with grain, as a photo's pixels are.
const photoLike = (length: number) =>
  Uint8Array.from({ length }, (_, at) => (Math.sin(at / 300) * 90 + 128 + next() * 12) | 0);
/**
 * The sentence takes 37 bytes in UTF-8, so one copy per 30 bytes is always enough to cut from.
 */
const text = (length: number) =>
  new TextEncoder().encode('第一条 为了规范合同管理。'.repeat(length / 30 + 1)).subarray(0, length);

function split(input: Uint8Array, cuts: number[]): Uint8Array[] {
  // Cuts 1, 17 and 40,000 in 50,000 bytes give parts of 1, 16, 39,983 and 10,000 bytes; a repeated
  // cut gives an empty part.
  const edges = [0, ...cuts, input.length];
  return edges.slice(1).map((end, at) => input.subarray(edges[at], end));
}

describe('joinDeflated', () => {
  it.each([
    ['photo-like pixels in four parts', photoLike(400_000), [100_000, 200_000, 300_000]],
    ['noise, stored blocks, in three parts', noise(200_000), [70_000, 140_001]],
    ['text, fixed and dynamic blocks, in uneven parts', text(50_000), [1, 17, 40_000]],
    ['an empty part in the middle', photoLike(30_000), [10_000, 10_000]],
    ['one part', photoLike(30_000), []],
  ])('inflates back to the input: %s', (_case, input, cuts) => {
    for (const level of [1, 6, 9]) {
      const parts = split(input, cuts).map((part) => new Uint8Array(deflateRawSync(part, { level })));
      // inflateSync also verifies the Adler-32 trailer, so this covers the checksum along with the
      // joined blocks.
      expect(inflateSync(joinDeflated(input, parts)).equals(input)).toBe(true);
    }
  });

  it('refuses a part that is not deflate data', () => {
    const input = photoLike(1000);
    // The first three bits of 0xff announce a final block of type 3, which deflate does not
    // define. The bad part must not come last, because the last part is copied without being
    // walked.
    expect(() => joinDeflated(input, [new Uint8Array([0xff, 0xff, 0xff]), deflateRawSync(input)])).toThrow(
      RangeError,
    );
  });
});
