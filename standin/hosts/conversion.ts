// The conversion service of the main host: "/api/qv/fileToPdf" turns an uploaded file into a PDF
// and adds it to the user's conversion log; the PDF is served back at the record's `result`. A
// JPEG becomes a page holding that picture; an Office file goes through LibreOffice when it is
// installed, otherwise it becomes a one-page sample PDF that names the file and says so.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StandinKeys } from '../crypto';
import type { FileHistoryRecord } from '../data';
import { EXPIRED, answerSealed, checkCommon, openApiData, sealedReply, signedInUser } from '../envelopeHost';
import { pictureKind, pictureSize } from '../ocr';
import {
  JSON_TYPE,
  OFFICE_EXTENSIONS,
  Refusal,
  decodeOrRefuse,
  readMultipartForm,
  type Answer,
  type Params,
  type RequestContext,
  type Route,
} from '../requests';
import { agreementTime, maskSecrets, type StandinState, type UserRecord } from '../state';

/**
 * The code for a bad form or file. Refusals about the envelope or the sign-in carry `EXPIRED`
 * instead.
 */
const FAILED = 9100;
/**
 * 20,971,520 bytes. The check uses ">", so a file of exactly this size is still accepted.
 */
const UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024;
const CONVERT_TIMEOUT_MS = 60_000;
/**
 * Counts files, not bytes: adding the 65th drops the first.
 */
const FILES_KEPT = 64;
export const CONVERTED_FILE_PATH = '/qv/download';

export const CONVERTIBLE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', ...OFFICE_EXTENSIONS];

// ---------------------------------------------------------------- a small PDF writer

/** A PDF text string of Helvetica: what WinAnsi cannot show becomes "?". */
function pdfString(text: string): string {
  // `Array.from` walks whole code points, so an emoji becomes one "?" and not two. "文件.docx" turns
  // into "??.docx".
  const ascii = Array.from(text, (character) => (/^[\x20-\x7e]$/.test(character) ? character : '?')).join('');
  // Parentheses delimit a PDF string and the backslash escapes, so all three need a backslash in
  // front: "a(1)" is written as "(a\(1\))".
  return `(${ascii.replace(/[\\()]/g, (character) => `\\${character}`)})`;
}

/**
 * An object's number is its place in the array, counted from 1. The bodies refer to each other by
 * these numbers and the trailer names object 1 as the root, so the catalog must come first and
 * reordering breaks the references.
 */
function assemble(objects: (string | Buffer)[]): Buffer {
  // The four bytes above 127 mark the file as binary for tools that guess. Written as latin1 each
  // is one byte, which makes this header 15 bytes long.
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let length = parts[0].length;
  objects.forEach((body, index) => {
    // Taken before the chunk is added, so it is the byte where "1 0 obj" and so on begins; the
    // first is 15.
    offsets.push(length);
    const chunk = Buffer.concat([
      Buffer.from(`${index + 1} 0 obj\n`, 'latin1'),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    parts.push(chunk);
    length += chunk.length;
  });
  // Each entry must be exactly 20 bytes, hence the ten padded digits and the space before the line
  // break. Entry 0 is the required free one, so five objects give a size of 6. `length` is by now
  // the total of all parts, which is where this table starts.
  const xref =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`;
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}

/**
 * The length covers `content` alone, in bytes; the line break before "endstream" is not part of
 * it.
 */
function stream(dictionary: string, content: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(`<< ${dictionary} /Length ${content.length} >>\nstream\n`, 'latin1'),
    content,
    Buffer.from('\nendstream', 'latin1'),
  ]);
}

/** One A4 page with lines of text. */
export function textPdf(lines: readonly string[]): Buffer {
  // PDF counts upwards from the bottom edge: the first baseline is at 780, the next at 756.
  // Nothing wraps, and a 34th line would land at -12, below the page, so this suits a few short
  // lines.
  const content = lines
    .map((line, at) => `BT /F1 14 Tf 56 ${780 - at * 24} Td ${pdfString(line)} Tj ET`)
    .join('\n');
  return assemble([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    stream('', Buffer.from(content, 'latin1')),
  ]);
}

/** One page the size of the picture, holding the JPEG as it is. */
export function jpegPdf(jpeg: Buffer, width: number, height: number): Buffer {
  // A PDF image is drawn in a unit square, so the matrix stretches it to the page: 800 by 600
  // gives "800 0 0 600 0 0 cm". One pixel becomes one point.
  const content = Buffer.from(`q ${width} 0 0 ${height} 0 0 cm /Im1 Do Q`, 'latin1');
  // DCTDecode is the JPEG filter, which is why the file's bytes can be embedded without decoding
  // them.
  return assemble([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Resources << /XObject << /Im1 4 0 R >> >> /Contents 5 0 R >>`,
    stream(
      `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode`,
      jpeg,
    ),
    stream('', content),
  ]);
}

export function samplePdf(fileName: string): Buffer {
  return textPdf(['Sample conversion (stand-in): not the real file.', `File: ${fileName}`]);
}

// ---------------------------------------------------------------- LibreOffice

/**
 * Converts with LibreOffice in a private temporary folder that is removed afterwards: an argument
 * list, never a shell, a file name of our own, and a time limit. None when it is not installed or fails.
 */
export async function convertWithLibreOffice(
  bytes: Buffer,
  extension: string,
  command = 'soffice',
  timeoutMs = CONVERT_TIMEOUT_MS,
): Promise<Buffer | undefined> {
  // A fresh folder for each call keeps parallel conversions from overwriting each other's input
  // and output.
  const dir = await mkdtemp(join(tmpdir(), 'standin-pdf-'));
  try {
    const input = join(dir, `input.${extension}`);
    // Readable by the owner only, and "wx" fails if the file already exists rather than writing
    // over it.
    await writeFile(input, bytes, { mode: 0o600, flag: 'wx' });
    // Resolves to false on failure and never rejects, so the caller sees one kind of failure.
    const converted = await new Promise<boolean>((resolve) => {
      // The profile sits in the same folder because LibreOffice instances that share one get in
      // each other's way; it is removed with the rest.
      const child = spawn(
        command,
        [
          `-env:UserInstallation=file://${dir}/profile`,
          '--headless',
          '--convert-to',
          'pdf',
          '--outdir',
          dir,
          input,
        ],
        { stdio: 'ignore' },
      );
      // A killed process closes with a null exit code, so a timeout ends as false in the "close"
      // handler.
      const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
      // Reached when the command cannot be started, for example when it is not installed. If
      // "close" follows as well, the second `resolve` has no effect.
      child.on('error', () => {
        clearTimeout(timer);
        resolve(false);
      });
      child.on('close', (code) => {
        clearTimeout(timer);
        resolve(code === 0);
      });
    });
    if (!converted) return undefined;
    // The output takes the input's base name. The `await` matters: without it the `finally` block
    // would start deleting the folder while the file is still being read. A zero exit code with no
    // file also gives undefined.
    return await readFile(join(dir, 'input.pdf')).catch(() => undefined);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- converted files

/** The converted files by id, served back to the app; only the newest are kept. */
export class ConvertedFiles {
  /**
   * A Map keeps insertion order, so its first key is the oldest file. The contents live in memory
   * and end with the process.
   */
  private readonly files = new Map<string, Buffer>();

  /** The address of the stored file; its name ends in ".pdf", as the app reads the kind from it. */
  add(base: string, pdf: Buffer): string {
    const id = `${randomBytes(12).toString('hex')}.pdf`;
    this.files.set(id, pdf);
    // Deleting during the loop is allowed for a Map. The new file is the last key, so it is never
    // the one dropped.
    for (const oldest of this.files.keys()) {
      if (this.files.size <= FILES_KEPT) break;
      this.files.delete(oldest);
    }
    return `${base}${CONVERTED_FILE_PATH}?file=${id}`;
  }

  /** The GET route of the files; the download carries the common parameters of a signed-in user. */
  route(state: StandinState, keys: StandinKeys): Route {
    return {
      method: 'GET',
      serve: (ctx) => {
        // Refusals here are plain JSON with status 404, not the sealed form the upload uses; the
        // reason also goes into `ctx.note`.
        const notFound = (msg: string) => {
          ctx.note = msg;
          return { status: 404, type: JSON_TYPE, body: JSON.stringify({ code: 404, msg }), code: '404' };
        };
        const apiData = ctx.query.get('APIDATA');
        if (apiData === null) return notFound('缺少参数 APIDATA');
        try {
          const params = openApiData(apiData, keys.mainApiKey);
          // Set before the sign-in check, so a refused download still has its parameters on `ctx`.
          ctx.params = maskSecrets(params);
          const user = signedInUser(state.main, checkCommon(params));
          ctx.userId = user.user_id;
        } catch (error) {
          // Only refusals become a 404; any other error is passed on to the caller.
          if (error instanceof Refusal) return notFound(error.message);
          throw error;
        }
        const file = this.files.get(ctx.query.get('file') ?? '');
        if (!file) return notFound('文件不存在');
        return { status: 200, type: 'application/pdf', body: file, code: '200' };
      },
    };
  }
}

// ---------------------------------------------------------------- the upload

interface ConversionUpload {
  apiData: string;
  name: string;
  bytes: Buffer;
}

/**
 * The checks use `getAll`, so a field sent twice is refused rather than one of the two being
 * picked. Emptiness and size are tested before the bytes are copied out.
 */
async function readConversionForm(ctx: RequestContext): Promise<ConversionUpload> {
  const refuse = (message: string) => new Refusal(FAILED, message);
  const form = await readMultipartForm(ctx, ['APIDATA', 'file'], refuse);
  const apiData = form.getAll('APIDATA');
  if (apiData.length !== 1 || typeof apiData[0] !== 'string') throw refuse('缺少参数 APIDATA');
  const files = form.getAll('file');
  // A part sent without a file name arrives as a text, which is refused here too.
  if (files.length !== 1 || typeof files[0] === 'string') throw refuse('缺少文件 file');
  const file = files[0];
  if (file.size === 0) throw refuse('文件为空');
  if (file.size > UPLOAD_LIMIT_BYTES) throw refuse('文件过大');
  if (file.name === '' || /[/\\]/.test(file.name)) throw refuse('文件名错误');
  return { apiData: apiData[0], name: file.name, bytes: Buffer.from(await file.arrayBuffer()) };
}

async function convert(
  upload: ConversionUpload,
  libreOffice: boolean,
): Promise<{ pdf: Buffer; note?: string }> {
  const dot = upload.name.lastIndexOf('.');
  const extension = upload.name.slice(dot + 1);
  // Without a dot `lastIndexOf` gives -1 and the slice returns the whole name, so a file called
  // just "jpg" would pass as a JPEG; the first test stops that. "a.b.docx" gives "docx", and the
  // match is case-sensitive.
  if (dot < 0 || !CONVERTIBLE_EXTENSIONS.includes(extension)) throw new Refusal(FAILED, '不支持的文件格式');
  if (extension === 'jpg' || extension === 'jpeg') {
    // The bytes are examined as well, because a picture of another kind renamed to ".jpg" could
    // not be embedded by `jpegPdf`.
    const size = pictureKind(upload.bytes) === 'jpeg' ? pictureSize(upload.bytes) : undefined;
    if (!size) throw new Refusal(FAILED, '图片格式错误：不是 JPEG');
    return { pdf: jpegPdf(upload.bytes, size.width, size.height) };
  }
  // Undefined both when LibreOffice is switched off and when it fails; either way the sample below
  // is returned, with a note.
  const converted = libreOffice ? await convertWithLibreOffice(upload.bytes, extension) : undefined;
  if (converted) return { pdf: converted };
  return { pdf: samplePdf(upload.name), note: 'sample PDF: LibreOffice is not available' };
}

export function fileToPdfRoute(
  state: StandinState,
  keys: StandinKeys,
  files: ConvertedFiles,
  addRecord: (user: UserRecord, record: Omit<FileHistoryRecord, 'log_id'>) => FileHistoryRecord,
  libreOffice = true,
): Route {
  const sealed = (answer: Answer) => sealedReply(answer, keys.mainApiKey);
  return {
    method: 'POST',
    async serve(ctx, fault) {
      let upload: ConversionUpload | undefined;
      let params: Params = {};
      // The form has to be read first, since the sealed text is one of its fields. The file goes
      // on `ctx` as name and size, not as bytes.
      const refusal = await decodeOrRefuse(async () => {
        upload = await readConversionForm(ctx);
        params = openApiData(upload.apiData, keys.mainApiKey);
        ctx.params = { ...maskSecrets(params), file: { name: upload.name, size: upload.bytes.length } };
      });
      return answerSealed(ctx, refusal, fault, sealed, async () => {
        if (!upload) throw new Refusal(EXPIRED, '请求校验失败');
        // Sign-in comes before the conversion, so a call without a valid user never starts
        // LibreOffice.
        const user = signedInUser(state.main, checkCommon(params));
        ctx.userId = user.user_id;
        const { pdf, note } = await convert(upload, libreOffice);
        if (note) ctx.note = note;
        // Reached only after a successful conversion, so a refused file leaves no record. The log
        // and the reply carry the same address.
        const result = files.add(state.mainBase(), pdf);
        addRecord(user, {
          type: 'file2pdf',
          filename: upload.name,
          result,
          created_at: agreementTime(new Date()),
        });
        return sealed({ msg: '转换成功', data: { result } });
      });
    },
  };
}
