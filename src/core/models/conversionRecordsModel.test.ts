/*
 * Checks how a filename picks its bucket, and that loading turns stored rows into newest-first
 * lists for the whole table and for each bucket.
 */
import { describe, expect, it } from 'vitest';
import { daoInsert } from '@/core/store/db';
import { loadTestSession } from '@/test/session';
import { bucketOf, conversionRecordsModel, loadLocalConversionRecords } from './conversionRecordsModel';

describe('bucketOf', () => {
  // The part after the last dot decides, so report.v2.docx goes by docx. A png, a name without a
  // dot and a missing name match no extension list and fall back to Jpeg.
  it.each([
    ['report.v2.docx', 'Docx'],
    ['notes.pagers', 'Docx'],
    ['sheet.xltx', 'Xlsx'],
    ['deck.ppt', 'Pptx'],
    ['photo.jpeg', 'Jpeg'],
    ['photo.JPG', 'Jpeg'],
    ['image.png', 'Jpeg'],
    ['scan', 'Jpeg'],
    [undefined, 'Jpeg'],
  ])('puts %s into %s', (filename, bucket) => {
    expect(bucketOf({ filename })).toBe(bucket);
  });
});

it('loads the local records newest first, grouped by source kind', async () => {
  const { db } = await loadTestSession();
  const rows = [
    { log_id: 1, filename: 'a.docx' },
    { log_id: 2, filename: 'b.jpg' },
    { log_id: 3, filename: 'c.docx' },
  ];
  // Inserted one after another, because the expected 3, 2, 1 is the insertion order reversed.
  for (const row of rows) await daoInsert(db.fileRecordDao, row);

  await loadLocalConversionRecords();

  const { localRecords } = conversionRecordsModel.getState();
  const ids = (bucket: keyof typeof localRecords) => localRecords[bucket]?.map((record) => record.log_id);
  expect(ids('all')).toEqual([3, 2, 1]);
  expect(ids('Docx')).toEqual([3, 1]);
  expect(ids('Jpeg')).toEqual([2]);
  // A loaded bucket without records is an empty array, not undefined.
  expect(ids('Xlsx')).toEqual([]);
  expect(ids('Pptx')).toEqual([]);
});
