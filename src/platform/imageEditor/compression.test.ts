/*
 * Pins down the quality search at its size and step boundaries, first one step at a time and then
 * as a whole loop over fake encoders. The fakes return zero-filled arrays, because the search
 * looks only at a result's length. The last group checks the output size separately, with no
 * encoding involved.
 */
import { describe, expect, it } from 'vitest';
import { compressedSize, nextCompressQuality, searchCompressQuality } from './compression';

const KB = 1024;

describe('nextCompressQuality', () => {
  // The limit is inclusive: 800 * 1024 = 819200 bytes still fits. The size is tested before the
  // quality, so 0 bytes ends the search even at 90.
  it.each([
    { quality: 90, bytes: 819_200, next: undefined, why: 'exactly 800 KB is kept' },
    { quality: 90, bytes: 819_201, next: 85, why: 'one byte more tries again' },
    { quality: 90, bytes: 10_000 * KB, next: 85, why: '10000 KB still steps by 5' },
    { quality: 90, bytes: 10_000 * KB + 1, next: 80, why: 'above 10000 KB steps by 10' },
    { quality: 15, bytes: 900 * KB, next: 10, why: '15 goes to 10' },
    { quality: 11, bytes: 900 * KB, next: 6, why: 'above 10 the step is 5' },
    { quality: 10, bytes: 20_000 * KB, next: 9, why: 'from 10 down the step is 1' },
    { quality: 2, bytes: 900 * KB, next: 1, why: '2 goes to 1' },
    { quality: 1, bytes: 900 * KB, next: undefined, why: 'quality 1 is kept whatever its size' },
    { quality: 90, bytes: 0, next: undefined, why: 'no result ends the search' },
  ])('$why', ({ quality, bytes, next }) => {
    expect(nextCompressQuality(quality, bytes)).toBe(next);
  });
});

describe('searchCompressQuality', () => {
  const bytesOf = (length: number) => new Uint8Array(length);

  it('visits 90, 85 … 15, 10, 9 … 1 and keeps the quality-1 result when nothing fits', async () => {
    const visited: number[] = [];
    const outcome = await searchCompressQuality((quality) => {
      visited.push(quality);
      // Each result is over the limit, and its length carries its quality, so the final length
      // proves that the quality-1 result is the one returned.
      return Promise.resolve(bytesOf(900 * KB + quality));
    });
    expect(visited).toEqual([
      90, 85, 80, 75, 70, 65, 60, 55, 50, 45, 40, 35, 30, 25, 20, 15, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1,
    ]);
    expect(outcome.result?.length).toBe(900 * KB + 1);
    expect(outcome.attempts.at(-1)).toEqual({ quality: 1, length: 900 * KB + 1 });
  });

  it('steps by 10 while the result is above 10000 KB and stops at the first result that fits', async () => {
    const sizes = new Map([
      [90, 12_000 * KB],
      [80, 10_500 * KB],
      [70, 2_000 * KB],
      [65, 819_200],
    ]);
    // A quality missing from the map would give an empty array, which ends the search, so a wrong
    // step shows up in the list of attempts.
    const outcome = await searchCompressQuality((quality) =>
      Promise.resolve(bytesOf(sizes.get(quality) ?? 0)),
    );
    expect(outcome.attempts.map((attempt) => attempt.quality)).toEqual([90, 80, 70, 65]);
    expect(outcome.result?.length).toBe(819_200);
  });

  it('starts at the quality it is given, and gives none when an attempt gives none', async () => {
    // A missing result counts as length 0, which is within the limit, so the search stops after
    // one attempt instead of trying lower.
    const outcome = await searchCompressQuality(() => Promise.resolve(undefined), 40);
    expect(outcome).toEqual({ result: undefined, attempts: [{ quality: 40, length: 0 }] });
  });
});

describe('compressedSize', () => {
  // The larger of the two ratios is the scale. For 4032 x 3024 they are about 0.476 and 0.357, so
  // the height becomes 1440; for 8000 x 2000 they are 0.24 and 0.54, so the width becomes 4320.
  it.each([
    { size: [4032, 3024], scaled: [1920, 1440], why: 'the width reaches 1920 first' },
    { size: [3024, 4032], scaled: [1920, 2560], why: 'a portrait picture also stops at width 1920' },
    { size: [8000, 2000], scaled: [4320, 1080], why: 'a panorama stops at height 1080' },
    { size: [1920, 1080], scaled: [1920, 1080], why: 'at the bounds nothing changes' },
    { size: [1000, 3000], scaled: [1000, 3000], why: 'narrower than 1920: not scaled' },
    { size: [800, 600], scaled: [800, 600], why: 'a small picture is not enlarged' },
  ])('$why', ({ size: [width, height], scaled }) => {
    const result = compressedSize({ width: width, height: height });
    expect([result.width, result.height]).toEqual(scaled);
  });
});
