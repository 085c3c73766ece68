/*
 * Checks that a picture's type is told from its leading bytes, and that a PDF, plain text, a cut
 * signature and an empty array give undefined.
 */
import { describe, expect, it } from 'vitest';
import { imageMimeType } from './imageBytes';

/**
 * Strings give one byte per character, so bytes([0x89], 'PNG') is 0x89, 0x50, 0x4e, 0x47. Keep
 * them to ASCII: Uint8Array stores just the low eight bits of a larger code.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );

describe('imageMimeType', () => {
  it.each([
    { name: 'JPEG', input: bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), type: 'image/jpeg' },
    { name: 'PNG', input: bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0]), type: 'image/png' },
    { name: 'WebP', input: bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), type: 'image/webp' },
    { name: 'HEIC', input: bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), type: 'image/heic' },
    { name: 'a PDF', input: bytes('%PDF-1.7\n'), type: undefined },
    { name: 'text', input: bytes('hello, world'), type: undefined },
    { name: 'a cut JPEG signature', input: bytes([0xff, 0xd8]), type: undefined },
    { name: 'nothing', input: new Uint8Array(0), type: undefined },
  ])('$name', ({ input, type }) => {
    expect(imageMimeType(input)).toBe(type);
  });
});
