/*
 * Checks how a conversion log record is read from JSON: the suffix is cut from the result address
 * and the bare name from the source filename, each at its last dot. A table feeds partial records,
 * and a final case gives a field the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { fileHistoryFromJson } from './fileHistoryJson';

describe('fileHistoryFromJson', () => {
  it.each([
    [
      'a dot inside the base name',
      {
        log_id: 3,
        filename: 'report.v2.docx',
        result: 'https://files.test/3.pdf',
        created_at: '2024-01-02 10:00:00',
      },
      { suffix: 'pdf', filenameNoSuffix: 'report.v2' },
    ],
    [
      'a result without a dot',
      { filename: 'a.xlsx', result: 'noextension' },
      { suffix: 'noextension', filenameNoSuffix: 'a' },
    ],
    [
      'a result ending in a dot',
      { filename: 'a.xlsx', result: 'https://files.test/x.' },
      { suffix: '', filenameNoSuffix: undefined },
    ],
    ['no result', { filename: 'a.xlsx' }, { suffix: undefined, filenameNoSuffix: undefined }],
    [
      'a filename without a dot',
      { filename: 'scan', result: 'r.pdf' },
      { suffix: 'pdf', filenameNoSuffix: 'scan' },
    ],
  ])('derives the names for %s', (_name, json, derived) => {
    expect(fileHistoryFromJson(json)).toMatchObject(derived);
  });

  it('refuses a field of the wrong type', () => {
    expect(() => fileHistoryFromJson({ log_id: '3' })).toThrow(TypeError);
  });
});
