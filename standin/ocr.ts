// Reading the uploaded pictures: their kind and size from the header bytes, and their text through
// the `tesseract` command when it is installed.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const OCR_TIMEOUT_MS = 30_000;
const OCR_OUTPUT_LIMIT_BYTES = 1024 * 1024;

export type PictureKind = 'png' | 'jpeg';

export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length > 24 && png.every((byte, at) => bytes[at] === byte)) return 'png';
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return undefined;
}

/** Width and height in pixels: PNG from its header, JPEG from its first frame marker. */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kind = pictureKind(bytes);
  if (kind === 'png') return { width: view.getUint32(16), height: view.getUint32(20) };
  if (kind !== 'jpeg') return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = view.getUint16(at + 2);
    // Start-of-frame markers C0..CF, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    }
    at += 2 + length;
  }
  return undefined;
}

export interface OcrOptions {
  /** The command to run; "tesseract" from the path by default. */
  command?: string;
  timeoutMs?: number;
}

/**
 * Tesseract's page segmentation modes (`--psm`): automatic finds the blocks of a page and places
 * the boxes of text spread over a picture, but it can drop pieces of a line of body text; one
 * uniform block reads every line of a page held straight, but loses ruled tables and slanted lines.
 */
export const AUTOMATIC_SEGMENTATION = 3;
export const UNIFORM_BLOCK_SEGMENTATION = 6;

export type OcrResult = { ok: true; text: string } | { ok: false; reason: string };

/** Tesseract writes a space between Chinese characters; the real service does not. */
function tidyOcrText(output: string): string {
  return output
    .replace(
      /(?<=[\u3400-\u9fff\uff00-\uffef，。、；：？！]) +(?=[\u3400-\u9fff\uff00-\uffef，。、；：？！])/g,
      '',
    )
    .replace(/[\s\f]+$/, '');
}

/**
 * Runs tesseract on the picture, written to a private temporary folder that is removed afterwards.
 * The command gets an argument list, never a shell, and is killed when it overruns its time.
 */
export async function runTesseract(
  picture: Uint8Array,
  options: OcrOptions = {},
  output: 'text' | 'tsv' = 'text',
  psm = AUTOMATIC_SEGMENTATION,
): Promise<OcrResult> {
  const dir = await mkdtemp(join(tmpdir(), 'standin-ocr-'));
  try {
    const file = join(dir, 'picture');
    await writeFile(file, picture, { mode: 0o600, flag: 'wx' });
    return await new Promise<OcrResult>((resolve) => {
      const args = [
        file,
        'stdout',
        '-l',
        'chi_sim+eng',
        '--psm',
        String(psm),
        ...(output === 'tsv' ? ['tsv'] : []),
      ];
      const child = spawn(options.command ?? 'tesseract', args, {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      });
      const chunks: Buffer[] = [];
      let size = 0;
      let stopped: string | undefined;
      const stop = (reason: string) => {
        stopped ??= reason;
        child.kill('SIGKILL');
      };
      const timer = setTimeout(() => stop('timed out'), options.timeoutMs ?? OCR_TIMEOUT_MS);
      child.stdout.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > OCR_OUTPUT_LIMIT_BYTES) stop('too much output');
        else chunks.push(chunk);
      });
      child.stderr.resume();
      child.on('error', (error) => {
        clearTimeout(timer);
        resolve({ ok: false, reason: error.message });
      });
      child.on('close', (code) => {
        clearTimeout(timer);
        if (stopped) resolve({ ok: false, reason: stopped });
        else if (code !== 0) resolve({ ok: false, reason: `exit code ${String(code)}` });
        else {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ ok: true, text: output === 'tsv' ? text : tidyOcrText(text) });
        }
      });
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Letters and digits of any script: what a reading gives back, without its spaces and marks. */
function readCharacters(text: string): number {
  return text.match(/[\p{L}\p{N}]/gu)?.length ?? 0;
}

/**
 * Reads a photographed page both ways and keeps the fuller reading, since each mode fails on pages
 * the other reads; a tie keeps the automatic one. Measured by `npm run bench scanRender`.
 */
export async function readPage(picture: Uint8Array, options: OcrOptions = {}): Promise<OcrResult> {
  const [automatic, block] = await Promise.all([
    runTesseract(picture, options, 'text', AUTOMATIC_SEGMENTATION),
    runTesseract(picture, options, 'text', UNIFORM_BLOCK_SEGMENTATION),
  ]);
  if (!automatic.ok) return block;
  if (!block.ok) return automatic;
  return readCharacters(block.text) > readCharacters(automatic.text) ? block : automatic;
}
