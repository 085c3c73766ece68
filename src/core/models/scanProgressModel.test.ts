/*
 * Checks how the progress store moves between idle, busy and holding a record, and when counting
 * boxes are replaced or kept. The record's type decides that, not its content. Shots live in a
 * separate store, which is read here to show that clearing a record does not reach it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanInfo } from '@/core/store/db/entities';
import { resetScanModels } from '@/test/scanModels';
import {
  clearCurrentRecord,
  endScanWithoutRecord,
  scanProgressModel,
  setBusy,
  setCurrentRecord,
} from './scanProgressModel';
import { addShot, scanShotsModel } from './scanShotsModel';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  resetScanModels();
});

it('starts idle, with no record', () => {
  expect(scanProgressModel.getState()).toMatchObject({ busy: false, scanInfo: undefined });
});

it('ends a scan without a record in one notification', () => {
  setBusy(true);
  setCurrentRecord({ id: 1, type: '文本' });
  const listener = vi.fn();
  // Subscribing after the two setup calls keeps their notifications out of the count. Ending the
  // scan with separate writes for busy and scanInfo would give 2 calls and let a listener see a
  // half-ended scan.
  const unsubscribe = scanProgressModel.subscribe(listener);
  endScanWithoutRecord();
  unsubscribe();
  expect(listener).toHaveBeenCalledTimes(1);
  expect(scanProgressModel.getState()).toMatchObject({ busy: false, scanInfo: undefined });
});

describe('setCurrentRecord', () => {
  const box = { Left: 10, Top: 20, Right: 30, Bottom: 60, halfWidth: 10, halfHeight: 20 };
  const countingRecord: ScanInfo = { id: 1, type: '计数', image_angle: 1 };

  it('takes the boxes given with a counting record', () => {
    setCurrentRecord(countingRecord, [box]);
    expect(scanProgressModel.getState()).toMatchObject({ scanInfo: countingRecord, countingBoxes: [box] });
  });

  it('keeps the boxes of an earlier counting record for a record of another type', () => {
    setCurrentRecord(countingRecord, [box]);
    // The text holds box-like JSON, yet the stored boxes stay: setCurrentRecord looks at the type
    // and does not parse whole_text.
    const textRecord: ScanInfo = { id: 2, type: '文本', whole_text: '[{"Left":0}]' };
    setCurrentRecord(textRecord);
    expect(scanProgressModel.getState()).toMatchObject({ scanInfo: textRecord, countingBoxes: [box] });
  });

  it('shows a counting record given no boxes without the boxes of an earlier record', () => {
    setCurrentRecord(countingRecord, [box]);
    // With the second argument left out, the default empty array is written over the earlier box,
    // so the result is [] and not undefined.
    setCurrentRecord({ id: 3, type: '计数' });
    expect(scanProgressModel.getState().countingBoxes).toEqual([]);
  });

  it('clearing the current record keeps the shots', () => {
    const shot0 = new Uint8Array([10, 10, 10]);
    addShot(shot0);
    setCurrentRecord(countingRecord, [box]);
    clearCurrentRecord();
    expect(scanProgressModel.getState().scanInfo).toBeUndefined();
    expect(scanShotsModel.getState().chooseImages).toEqual([shot0]);
  });
});
