// UTF-8 and base64: the byte and text conversions shared by the envelope and the block-cipher forms.

const STANDARD_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');
const utf8 = new TextEncoder();

export function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  return utf8.encode(text);
}

/** Reads bytes as UTF-8; malformed sequences fail unless `lenient` lets them become U+FFFD. */
export function utf8Text(bytes: Uint8Array, lenient = false): string {
  return (lenient ? lenientUtf8 : strictUtf8).decode(bytes);
}

// The platform's own encoder where it has one (current WebViews): some 40 times faster than the
// string building below, which for a long text's envelope held the main thread for a quarter second.
const nativeToBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;

export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64 !== undefined) return nativeToBase64.call(bytes);
  let binary = '';
  // Chunked so large bodies stay within the argument limit of fromCharCode.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

// Reads as loosely as atob (missing padding, stray low bits), with the form checked first; a
// megabyte reply is decoded in one call instead of a loop over every character.
const nativeFromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> })
  .fromBase64;

/** Standard-alphabet base64; whitespace, other alphabets and misplaced padding are rejected. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!STANDARD_BASE64.test(text) || text.length % 4 === 1) {
    throw new SyntaxError('not valid base64');
  }
  if (nativeFromBase64 !== undefined) {
    try {
      return nativeFromBase64(text);
    } catch {
      throw new SyntaxError('not valid base64');
    }
  }
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new SyntaxError('not valid base64');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
