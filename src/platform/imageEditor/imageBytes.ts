// Recognises the picture formats the camera, the album and stored files give by their first bytes.

function startsWith(bytes: Uint8Array, at: number, signature: readonly number[]): boolean {
  return bytes.length >= at + signature.length && signature.every((value, i) => bytes[at + i] === value);
}

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif'];

/** The MIME type of encoded picture bytes, or undefined when they are not a picture we know. */
export function imageMimeType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return 'image/webp';
  if (startsWith(bytes, 0, ascii('GIF87a')) || startsWith(bytes, 0, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, 0, ascii('BM')) && bytes.length > 26) return 'image/bmp';
  if (startsWith(bytes, 4, ascii('ftyp'))) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    if (brand === 'avif') return 'image/avif';
    if (HEIF_BRANDS.includes(brand)) return 'image/heic';
  }
  return undefined;
}
