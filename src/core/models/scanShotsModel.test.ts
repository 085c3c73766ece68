/*
 * Exercises the shot list and its selection through free functions that act on one shared store,
 * reading the state back after each call. The selection maps a shot's index to its bytes, or to
 * undefined once switched off, so the two structures can differ in length. Each test needs the
 * reset before it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetScanModels } from '@/test/scanModels';
import { addShot, scanShotsModel, selectShotSelected, setShots, toggleShot } from './scanShotsModel';

const shot = (value: number) => new Uint8Array([value, value, value]);
const [shot0, shot1, shot2] = [shot(10), shot(11), shot(12)];

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  resetScanModels();
});

function takeThreeShots(): void {
  // Shooting order decides the indexes: shot0 gets key 0, shot2 gets key 2.
  for (const bytes of [shot0, shot1, shot2]) addShot(bytes);
}

describe('shots and their selection', () => {
  it('starts each new shot selected', () => {
    takeThreeShots();
    const { chooseImages, selectedShots } = scanShotsModel.getState();
    expect(chooseImages).toEqual([shot0, shot1, shot2]);
    expect([...selectedShots]).toEqual([
      [0, shot0],
      [1, shot1],
      [2, shot2],
    ]);
  });

  it('ignores a missing shot without notifying', () => {
    const listener = vi.fn();
    const unsubscribe = scanShotsModel.subscribe(listener);
    addShot(undefined);
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(scanShotsModel.getState().chooseImages).toEqual([]);
  });

  it('toggles a shot off keeping its key, and on again with its bytes', () => {
    takeThreeShots();
    toggleShot(1);
    const afterFirst = scanShotsModel.getState().selectedShots;
    expect([...afterFirst]).toEqual([
      [0, shot0],
      [1, undefined],
      [2, shot2],
    ]);
    // Key 1 exists with an undefined value, and that counts as not selected.
    expect(selectShotSelected(1)(scanShotsModel.getState())).toBe(false);

    toggleShot(1);
    const afterSecond = scanShotsModel.getState().selectedShots;
    expect(afterSecond.get(1)).toBe(shot1);
    // The earlier Map stays as it was, so a holder of afterFirst still sees shot 1 off.
    expect(afterSecond).not.toBe(afterFirst);
  });

  it('keeps the three selection keys when the shots are replaced by the two selected ones', () => {
    takeThreeShots();
    toggleShot(1);
    setShots([shot0, shot2]);
    const { chooseImages, selectedShots } = scanShotsModel.getState();
    expect(chooseImages).toEqual([shot0, shot2]);
    // Replacing the shots leaves key 2 in place although the list now ends at index 1.
    expect([...selectedShots.keys()]).toEqual([0, 1, 2]);
  });

  it.each([
    ['past the last shot', 3],
    ['negative', -1],
    ['not an integer', 0.5],
  ])('refuses to toggle an index %s', (_what, index) => {
    takeThreeShots();
    const before = scanShotsModel.getState().selectedShots;
    expect(() => toggleShot(index)).toThrow(RangeError);
    // A refused toggle must leave the very same Map, not an equal copy.
    expect(scanShotsModel.getState().selectedShots).toBe(before);
  });
});
