/*
 * Checks the names that exports give their files, from a record's own name to the finished name
 * with its extension. Tables pin exact results for known awkward names, and fast-check properties
 * try generated ones. The exact-name table and the main property both pass their results to
 * isPlatformSafe, which builds on staysInFolder and adds rules for characters, a leading dot and
 * the length in bytes.
 */
import path from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkedName } from '@/platform/fileNames';
import { exportFileName, exportNameOf, MAX_FILE_NAME_BYTES, safeFileStem } from './exportName';

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** A name is plain when, put in a folder, it names a file right inside that folder. */
function staysInFolder(fileName: string): boolean {
  const folder = '/storage/emulated/0/Download';
  // join resolves dots and slashes, so a name that leads elsewhere shows up here: ".." joins to
  // /storage/emulated/0, whose parent is not the folder. An empty name fails too, because join
  // then gives the folder itself.
  const joined = path.posix.join(folder, fileName);
  return path.posix.dirname(joined) === folder && path.posix.basename(joined) === fileName;
}

/**
 * With the `u` flag, \p{Cs} matches only unpaired surrogates, so an ordinary emoji passes. The
 * list of invisible characters leaves out U+200D, the joiner that holds emoji families together.
 */
function isPlatformSafe(fileName: string): boolean {
  return (
    staysInFolder(fileName) &&
    !/[\\/:*?"<>|\p{Cc}]|\p{Cs}/u.test(fileName) &&
    !/[\u061c\u200b\u200c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/u.test(fileName) &&
    !fileName.startsWith('.') &&
    utf8Length(fileName) <= MAX_FILE_NAME_BYTES
  );
}

describe('exportNameOf', () => {
  it.each([
    ['no name', undefined],
    ['an empty name', ''],
    ['a name of blanks', '   '],
  ])('gives "未命名_" and the thirteen digits of the time for %s', (_case, name) => {
    expect(exportNameOf({ name, time: 1717000000000 })).toMatch(/^未命名_1717000000000$/);
  });

  it('keeps a readable name as it is', () => {
    expect(exportNameOf({ name: '2024 年 合同 (终版)', time: 1 })).toBe('2024 年 合同 (终版)');
  });
});

describe('exportFileName', () => {
  const long = '文'.repeat(5000);
  // Only leading dots become underscores: "../../etc/passwd" turns into "__", "_", "..", "_" and
  // "etc_passwd". The inner dots may stay, since no separator is left around them.
  it.each([
    ['folders', '../../etc/passwd', '___.._etc_passwd.txt'],
    ['a backslash path', '..\\..\\系统\\文件', '___.._系统_文件.txt'],
    ['dots only', '..', '__.txt'],
    ['one dot', '.', '_.txt'],
    ['a hidden name', '.bashrc', '_bashrc.txt'],
    ['NUL and controls', 'a\u0000b\u0007c\nd\u007f', 'a_b_c_d_.txt'],
    ['characters the media store refuses', '报告: "最终"?<版>|*', '报告_ _最终___版___.txt'],
    ['emoji', '合同📄👨‍👩‍👧', '合同📄👨‍👩‍👧.txt'],
    ['a lone surrogate', 'a\uD83Db', 'a_b.txt'],
    ['nothing left', '\u0000', '_.txt'],
    ['a right-to-left override', 'photo\u202Egpj.exe', 'photogpj.exe.txt'],
    ['bidi embeddings and isolates', '\u202A甲\u202B乙\u202C\u2066丙\u2067丁\u2068\u2069', '甲乙丙丁.txt'],
    ['marks and zero-width characters', '\u200E合\u200F同\u061C\u200B\uFEFF', '合同.txt'],
    ['only format characters', '\u202E\u200B\uFEFF', '未命名.txt'],
    [
      'a flag made of tags',
      '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
      '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}.txt',
    ],
    ['a joiner outside an emoji', 'a\u200Db', 'ab.txt'],
  ])('makes %s into a plain file name', (_case, name, expected) => {
    const fileName = exportFileName(name, '.txt');
    expect(fileName).toBe(expected);
    expect(isPlatformSafe(fileName)).toBe(true);
  });

  it.each([
    ['5,000 Chinese characters', long, '.pdf'],
    ['300 Latin letters', 'x'.repeat(300), '.txt'],
    ['emoji families past the limit', '👨‍👩‍👧‍👦'.repeat(40), '.txt'],
  ])('caps %s at 255 bytes with the extension, cutting no character', (_case, name, extension) => {
    const fileName = exportFileName(name, extension);
    expect(fileName.endsWith(extension)).toBe(true);
    expect(utf8Length(fileName)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    // The lower bound catches a cut that drops too much. A family emoji takes 25 bytes, so ten of
    // them with ".txt" make 254, and stopping at a whole character costs fewer than 30 bytes.
    expect(utf8Length(fileName)).toBeGreaterThan(MAX_FILE_NAME_BYTES - 30);
    // What is kept is a start of the name, whole characters only.
    expect(name.startsWith(fileName.slice(0, -extension.length))).toBe(true);
  });

  it('cuts an emoji family only between families', () => {
    const family = '👨‍👩‍👧‍👦';
    // A cut inside a family would leave some of its members behind once the whole families are
    // removed.
    const stem = exportFileName(family.repeat(40), '.txt').slice(0, -4);
    expect(stem.replaceAll(family, '')).toBe('');
  });

  it('gives every name, however hostile, a plain file name with the extension that the write takes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 400 }), (name) => {
        const fileName = exportFileName(name, '.pdf');
        return fileName.endsWith('.pdf') && isPlatformSafe(fileName) && checkedName(fileName) === fileName;
      }),
    );
  });

  it('leaves a safe stem as it is', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 60 }), (name) => {
        const stem = safeFileStem(name);
        return safeFileStem(stem) === stem;
      }),
    );
  });
});
