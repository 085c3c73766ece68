import { describe, expect, it } from 'vitest';
import { checkedName, FILE_NAME_LIMIT_BYTES } from '@/platform/files';
import { convertedFileName } from './convertedFile';

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

describe('convertedFileName', () => {
  it.each([
    ['the source name, its time and the suffix', '季度报告.docx 2024-05-20 09:30:12', 'pdf', '季度报告.docx 2024-05-20 09_30_12.pdf'],
    ['folders in the server text', '../../etc/passwd 2024', 'pdf', '_.._etc_passwd 2024.pdf'],
    ['a name of dots only', '..', 'pdf', '转换文件.pdf'],
    ['control characters and a bidi override', 'a\nb\u202Efdp.exe', 'pdf', 'a_b_fdp.exe.pdf'],
    ['an emoji', '📄 合同.doc ', 'pdf', '📄 合同.doc.pdf'],
    ['a suffix taken from a strange address', 'a.jpg 2024', 'com/x?y', 'a.jpg 2024.com_x_y'],
    ['no suffix', 'a.jpg 2024', '', 'a.jpg 2024'],
    ['nothing at all', ' ', '', '转换文件'],
  ])('keeps %s readable and safe', (_name, base, extension, expected) => {
    expect(convertedFileName(base, extension)).toBe(expected);
  });

  it('cuts a 5,000-character name to what a file system takes, keeping the suffix', () => {
    const name = convertedFileName(`${'长'.repeat(5000)}.docx 2024-05-20 09:30:12`, 'pdf');
    expect(utf8Bytes(name)).toBeLessThanOrEqual(FILE_NAME_LIMIT_BYTES);
    expect(name).toMatch(/^长+\.pdf$/);
    expect(checkedName(name)).toBe(name);
  });
});
