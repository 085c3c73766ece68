/*
 * Checks what a conversion record's row is made of by calling the helpers directly, without
 * rendering the page. Each JSON record first goes through `fileHistoryFromJson`, so the expected
 * values cover the parser and the helpers together. Two tables at the end pin the tab-to-bucket
 * mapping and the extension taken from a picked file's name.
 */
import { describe, expect, it } from 'vitest';
import { fileHistoryFromJson } from '@/core/net/fileHistoryJson';
import { bucketOf, sourceExtensionOf } from '@/core/models/conversionRecordsModel';
import { downloadBaseName, renamedFileName } from './conversionRecordActions';
import { extensionOf } from './fileToPdf';
import { bucketOfTab, recordIcon, recordTitle } from './FileHistoryPage';

const icon = (name: string) => `assets/images/${name}`;

describe('a conversion record as its row shows it', () => {
  // Bucket and icon are decided apart, which the image cases show: "IMG.JPG" lands in the Jpeg
  // bucket, yet its upper-case extension misses the lower-case icon list and gets the Word icon. A
  // png does the same because no icon row names it. Without a dot the whole filename counts as the
  // extension, so "scan" is renamed to "新名.scan". Without a result the title falls back to "-.pdf"
  // even though the filename is known.
  it.each([
    [
      'an inner dot and a Word source',
      { log_id: 1, filename: 'report.v2.docx', result: 'https://h/1.pdf' },
      {
        extension: 'docx',
        bucket: 'Docx',
        icon: icon('file_icon_word.webp'),
        title: 'report.v2.pdf',
        renamed: '新名.docx',
      },
    ],
    [
      'no result',
      { log_id: 2, filename: 'a.xlsx' },
      {
        extension: 'xlsx',
        bucket: 'Xlsx',
        icon: icon('file_icon_excel.webp'),
        title: '-.pdf',
        renamed: '新名.xlsx',
      },
    ],
    [
      'an upper-case JPG',
      { log_id: 3, filename: 'IMG.JPG', result: 'https://h/3.pdf' },
      {
        extension: 'JPG',
        bucket: 'Jpeg',
        icon: icon('file_icon_word.webp'),
        title: 'IMG.pdf',
        renamed: '新名.JPG',
      },
    ],
    [
      'a lower-case jpeg',
      { log_id: 4, filename: 'scan.jpeg', result: 'https://h/4.pdf' },
      {
        extension: 'jpeg',
        bucket: 'Jpeg',
        icon: icon('file_icon_jpg.webp'),
        title: 'scan.pdf',
        renamed: '新名.jpeg',
      },
    ],
    [
      'a png',
      { log_id: 5, filename: 'shot.png', result: 'https://h/5.pdf' },
      {
        extension: 'png',
        bucket: 'Jpeg',
        icon: icon('file_icon_word.webp'),
        title: 'shot.pdf',
        renamed: '新名.png',
      },
    ],
    [
      'a filename without a dot',
      { log_id: 6, filename: 'scan', result: 'https://h/6.pdf' },
      {
        extension: 'scan',
        bucket: 'Jpeg',
        icon: icon('file_icon_word.webp'),
        title: 'scan.pdf',
        renamed: '新名.scan',
      },
    ],
    [
      'a deck',
      { log_id: 7, filename: '年终 🎉.pptx', result: 'https://h/7.pdf' },
      {
        extension: 'pptx',
        bucket: 'Pptx',
        icon: icon('file_icon_ppt.webp'),
        title: '年终 🎉.pdf',
        renamed: '新名.pptx',
      },
    ],
  ])('%s', (_name, json, expected) => {
    const record = fileHistoryFromJson(json);
    expect({
      extension: sourceExtensionOf(record),
      bucket: bucketOf(record),
      icon: recordIcon(record),
      title: recordTitle(record),
      renamed: renamedFileName('新名', record),
    }).toEqual(expected);
  });

  // The missing extension is undefined, not an empty string; the title and the icon then take
  // their fallbacks although the record has a result.
  it('has no source extension without a filename', () => {
    const record = fileHistoryFromJson({ log_id: 8, result: 'https://h/8.pdf' });
    expect(sourceExtensionOf(record)).toBeUndefined();
    expect(recordTitle(record)).toBe('-.pdf');
    expect(recordIcon(record)).toBe(icon('file_icon_word.webp'));
  });

  // The colons of the time stay in the base name; `convertedFileName` replaces them when the file
  // is saved.
  it('downloads under the source name, a blank and the time', () => {
    expect(downloadBaseName({ filename: '季度报告.docx', created_at: '2024-05-20 09:30:12' })).toBe(
      '季度报告.docx 2024-05-20 09:30:12',
    );
  });
});

// 7 and -1 stand for indexes outside the four tabs, which share the last bucket.
it.each([
  [0, 'Jpeg'],
  [1, 'Docx'],
  [2, 'Xlsx'],
  [3, 'Pptx'],
  [7, 'Pptx'],
  [-1, 'Pptx'],
])('tab %i lists bucket %s', (tab, bucket) => {
  expect(bucketOfTab(tab)).toBe(bucket);
});

// Case is kept, only the part after the last dot counts, and a trailing dot gives an empty
// extension, whereas a name without a dot is returned whole.
it.each([
  ['photo.jpg', 'jpg'],
  ['photo.JPG', 'JPG'],
  ['archive.tar.docx', 'docx'],
  ['README', 'README'],
  ['trailing.', ''],
])('the picked file %s has the extension %s', (name, extension) => {
  expect(extensionOf(name)).toBe(extension);
});
