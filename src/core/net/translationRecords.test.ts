/*
 * Checks how translation records are read from host JSON, written back and recognised as route
 * arguments. The cases move from the smallest piece, a bounding box, through regions and picture
 * results to whole records and lists, since a fault in an inner piece must surface as a TypeError
 * of the outer read. The last groups feed records produced by the reader into the writer and the
 * shape check, so they rest on the reading cases before them. The tests share no mutable state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  isPictureRecord,
  isTranslationRecord,
  parseBoundingBox,
  picTransRegionFromJson,
  translationRecordFromJson,
  translationRecordListFromJson,
  translationRecordToJson,
} from './translationRecords';

/**
 * Holds image_size and exif although records drop both, because the reader throws without them.
 * Passing null stands for a result that has no regions.
 */
const pictureResult = (regions: unknown[] | null = []) => ({
  errorCode: '0',
  lanFrom: 'en',
  lanTo: 'zh-CHS',
  orientation: 'Up',
  textAngle: '0',
  resRegions: regions,
  image_size: [640, 480],
  exif: '',
});

describe('bounding boxes', () => {
  // Whitespace around a piece and a leading sign are accepted, so " 7 " gives 7 and "+8" gives 8.
  it.each([
    ['10,20,30,40', [10, 20, 30, 40]],
    ['0,-5, 7 ,+8', [0, -5, 7, 8]],
    [undefined, []],
  ])('%s reads as %j', (text, box) => {
    expect(parseBoundingBox(text)).toEqual(box);
  });

  // Splitting on commas keeps empty pieces: "" yields one and "10,20,30," yields a fourth, and
  // neither matches a decimal integer. A box is therefore never shortened silently.
  it.each(['10,20,x,40', '10,,30', '', '1.5,2,3,4', '10,20,30,'])('"%s" is a read error', (text) => {
    expect(() => parseBoundingBox(text)).toThrow(TypeError);
  });

  it('a region without a box has an empty list beside its text', () => {
    expect(picTransRegionFromJson({ context: 'Hello', tranContent: '你好' })).toEqual({
      context: 'Hello',
      tranContent: '你好',
      box: [],
    });
  });
});

describe('reading records', () => {
  it('reads every key and keeps absent and null keys absent', () => {
    const record = translationRecordFromJson({
      trans_log_id: 7,
      file_name: 'report.docx',
      file_type: 'docx',
      source_file: null,
      api_res: null,
      tar_lang: '英语',
    });
    expect(record).toEqual({
      trans_log_id: 7,
      file_name: 'report.docx',
      file_type: 'docx',
      tar_lang: '英语',
    });
  });

  // Each case overrides one field of a valid record, so the error can only come from that field.
  // Setting image_size to undefined removes it as far as the reader's array check is concerned.
  it.each([
    ['a text id', { trans_log_id: '7' }],
    ['a fractional id', { trans_log_id: 7.5 }],
    ['a numeric status', { status: 2 }],
    ['a picture result that is a list', { api_res: [] }],
    ['a picture result without image_size', { api_res: { ...pictureResult(), image_size: undefined } }],
    ['a picture result without exif', { api_res: { ...pictureResult(), exif: null } }],
    ['a region with a bad box piece', { api_res: pictureResult([{ boundingBox: '1,2,three,4' }]) }],
    ['a region with a text line count', { api_res: pictureResult([{ linesCount: '2' }]) }],
  ])('%s fails the whole list', (_, bad) => {
    // The valid record comes first to show that records already read are not returned when a later
    // one fails.
    const good = { trans_log_id: 1, file_type: 'png' };
    expect(() => translationRecordListFromJson([good, { ...good, ...bad }])).toThrow(TypeError);
  });

  // An object with the key 0 looks like an array by index but fails Array.isArray.
  it('a history that is not a list is a read error', () => {
    expect(() => translationRecordListFromJson({ 0: {} })).toThrow(TypeError);
  });

  // Matching is case-sensitive, and a record without a file type counts as a document.
  it.each([
    ['jpeg', true],
    ['png', true],
    ['img', true],
    ['PNG', false],
    ['Jpeg', false],
    ['docx', false],
    [undefined, false],
  ])('file type %s is a picture record: %s', (fileType, picture) => {
    expect(isPictureRecord(translationRecordFromJson({ file_type: fileType }))).toBe(picture);
  });
});

describe('written form', () => {
  it('holds every key in the host order, trans_score null, regions in their own order', () => {
    const record = translationRecordFromJson({
      tar_lang: '中文',
      trans_log_id: 3,
      file_type: 'png',
      api_res: pictureResult([{ tranContent: '你好', boundingBox: '1,2,3,4', linesCount: 1 }]),
    });
    const json = translationRecordToJson(record);
    // Comparing Object.keys as an array pins the order as well as the set of keys; keys without a
    // value are still written, as null.
    expect(Object.keys(json)).toEqual([
      'trans_log_id',
      'file_name',
      'file_type',
      'source_file',
      'target_file',
      'status',
      'trans_score',
      'created_at',
      'address',
      'api_res',
      'src_lang',
      'tar_lang',
    ]);
    expect(json.trans_score).toBeNull();
    const apiRes = json.api_res as { resRegions: Record<string, unknown>[] };
    expect(Object.keys(apiRes)).toEqual([
      'errorCode',
      'lanFrom',
      'lanTo',
      'orientation',
      'textAngle',
      'resRegions',
    ]);
    expect(Object.keys(apiRes.resRegions[0])).toEqual([
      'boundingBox',
      'context',
      'dir',
      'lang',
      'lineheight',
      'linesCount',
      'tranContent',
    ]);
  });

  // Regions are the exception to writing null for missing values: the key is left out altogether.
  it('a result without regions writes no "resRegions"', () => {
    const record = translationRecordFromJson({ api_res: pictureResult(null) });
    expect(translationRecordToJson(record).api_res).not.toHaveProperty('resRegions');
  });
});

describe('route argument check', () => {
  // The second case is a record that was already read, so its api_res no longer has image_size or
  // exif. It passes only because the check blanks api_res before reading the value again.
  it.each([
    [{ trans_log_id: 1, file_name: 'a.pdf' }, true],
    [
      translationRecordFromJson({ file_type: 'png', api_res: pictureResult([{ boundingBox: '1,2,3,4' }]) }),
      true,
    ],
    [{ trans_log_id: 'one' }, false],
    ['a.pdf', false],
    [undefined, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isTranslationRecord(value)).toBe(expected);
  });
});
