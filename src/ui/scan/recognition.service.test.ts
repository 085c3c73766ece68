// The recognition calls over real HTTP against the stand-in, which checks each form as the
// maker's services do: field names, file part, encrypted parameters and the signed-in user.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TINY_PNG } from '@standin/data';
import { watchToasts } from '@/test/toasts';
import { startRelogin } from '@/core/net/relogin';
import { appSession } from '@/core/session/AppSession';
import { refreshLogin, userModel } from '@/core/models/userModel';
import { loadTestSession } from '@/test/session';
import { useStandin } from '@/test/standin';
import {
  countingBoxesFromText,
  countObjects,
  countObjectTypeCode,
  recognizeBusinessCard,
  recognizeIdCard,
  recognizePassport,
  recognizeTable,
  recognizeText,
  restoreExamPaper,
  type UploadImages,
} from './recognition';

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
const standin = useStandin();
/**
 * First argument of each console.warn call in the current test; the failure tests look for their
 * label at the start of one of these lines.
 */
let warnings: string[];

const PNG = new Uint8Array(TINY_PNG);
/** The head of a 640 × 480 JPEG: start of image, then a baseline frame marker. */
const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01,
  0x03, 0x11, 0x01, 0xff, 0xd9,
]);
/**
 * Only the shape of the name is checked, since its digits come from the clock at the moment of the
 * upload.
 */
const UPLOAD_NAME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.png$/;

// The log is cleared after the login, so the entries a test reads begin with its own calls and not
// with the requests that signed the user in.
beforeEach(async () => {
  await loadTestSession({ consent: true });
  await refreshLogin();
  standin.log.clear();
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((line: unknown) => {
    warnings.push(String(line));
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * The newest logged request for a path. It throws when there is none, so a call that was never
 * sent fails with its path in the message instead of as a missing property.
 */
const lastRequest = (path: string) => {
  const entry = standin.log.entries({ path }).at(-1);
  if (!entry) throw new Error(`nothing was posted to ${path}`);
  return entry;
};

describe('text recognition', () => {
  it('posts the sealed parameters and the picture as "file", and reads the sample text', async () => {
    const info = await recognizeText([PNG]);

    const request = lastRequest('/api/scannerText');
    expect(request.code).toBe('10000');
    // The server's view of who is calling must be the user the app holds as signed in.
    expect(request.userId).toBe(userModel.getState().currentUser?.user_id);
    expect(request.params).toMatchObject({
      package_name: expect.any(String) as string,
      file: { type: 'application/octet-stream', size: PNG.length, parts: 1 },
    });
    expect((request.params?.file as { name: string }).name).toMatch(UPLOAD_NAME);
    // toEqual refuses extra fields, so nothing else of the reply may slip into the record. The
    // folder -1 is set by the app itself; the size of 1 × 1 is that of the PNG sent.
    expect(info).toEqual({
      fileDirId: -1,
      rotated_image_width: 1,
      rotated_image_height: 1,
      image_angle: 0,
      whole_text: expect.stringContaining('示例') as string,
    });
  });

  it('sends every picture of the upload list', async () => {
    await recognizeText([PNG, JPEG]);
    // Two parts under one field name, with the size of the PNG: the log gives the size of the
    // first part, so this also holds the order of the list.
    expect(lastRequest('/api/scannerText').params?.file).toMatchObject({ parts: 2, size: PNG.length });
  });
});

describe('card recognition', () => {
  // These three calls share one road through `recognize` and differ in path and label, so one test
  // body serves them; the last column is a description that must survive the filtering.
  it.each([
    ['ID card', recognizeIdCard, '/api/scannerID', '公民身份号码：'],
    ['business card', recognizeBusinessCard, '/api/scannerCard', '公司：'],
    ['passport', recognizePassport, '/api/scannerPassport', '护照号码：'],
  ])('%s: keeps the fields and drops pictures and flags', async (_name, call, path, field) => {
    const info = await call([JPEG]);

    expect(lastRequest(path).params?.file).toMatchObject({
      type: 'application/octet-stream',
      size: JPEG.length,
    });
    // The size follows the uploaded bytes: in the JPEG's frame header 0x01 0xe0 is the height 480
    // and 0x02 0x80 the width 640.
    expect(info?.rotated_image_width).toBe(640);
    expect(info?.rotated_image_height).toBe(480);
    const lines = (info?.whole_text ?? '').split('\n');
    // Each item line ends in a line break, so splitting leaves one empty text at the end; the loop
    // below cuts it off before it checks the form of the lines.
    expect(lines.at(-1)).toBe('');
    expect(lines).toContainEqual(expect.stringContaining(field));
    expect(lines).toContain('说明：示例结果，并非真实识别');
    // Every line must read as description, full-width colon, value, and none may come from an item
    // that holds a picture or one of the service's flags.
    for (const line of lines.slice(0, -1)) {
      expect(line).not.toMatch(/头像|图像|人像|iVBOR|是否|其他|头部/);
      expect(line).toMatch(/^[^：]+：/);
    }
  });
});

describe('table recognition', () => {
  it('gives the data object with its blocks', async () => {
    const data = await recognizeTable([PNG]);
    const blocks = data?.blocks as { is_table: boolean; cells: unknown[] }[];
    expect(blocks.filter((block) => block.is_table)).toHaveLength(2);
    // The heading is one cell spanning columns 0 to 2 of row 0; the end indexes are inclusive.
    expect(blocks[2].cells).toContainEqual({
      text: '示例成绩表',
      start_row: 0,
      start_column: 0,
      end_row: 0,
      end_column: 2,
    });
  });
});

describe('exam-paper cleaning', () => {
  it('sends the picture as "upload" and points at a cleaned page that can be fetched', async () => {
    const data = await restoreExamPaper([JPEG]);

    // This call has its own file field, "upload" where the other main-host calls use "file"; a
    // picture under the wrong name would leave this property missing.
    expect(lastRequest('/api/paper/clear').params).toHaveProperty('upload.size', JPEG.length);
    expect(data?.after).toEqual(expect.stringMatching(new RegExp(`^${standin.urls.main}/`)));
    const page = await fetch(String(data?.after));
    expect(page.headers.get('content-type')).toBe('image/jpeg');
    // The server hands back the posted page unchanged, so equal bytes show that the address
    // belongs to this very upload.
    expect(new Uint8Array(await page.arrayBuffer())).toEqual(JPEG);
  });

  // Missing data is an ordinary outcome here: `restoreExamPaper` returns before `dataObject` could
  // throw, so there is neither an error nor a warning. The ID card call treats the same reply as
  // an error, tested further down.
  it('gives none for a reply without data', async () => {
    standin.control.apply({
      action: 'fault',
      kind: 'code',
      host: 'main',
      path: '/api/paper/clear',
      code: 9100,
    });
    expect(await restoreExamPaper([JPEG])).toBeUndefined();
    expect(warnings).toEqual([]);
  });
});

describe('object counting', () => {
  it('sends the type code inside the encrypted content with the picture as "img"', async () => {
    const info = await countObjects([JPEG], countObjectTypeCode(0));

    const request = lastRequest('/commonresource/steelbar/getSteelbarNum');
    // Counting goes through the config host, which has its own signed-in user, hence `configUser`
    // here and not `currentUser`.
    expect(request.host).toBe('config');
    expect(request.userId).toBe(userModel.getState().configUser?.user_id);
    // Choice 0 maps to type code 8 through `countObjectTypeCode`. The log shows the parameters
    // already decrypted.
    expect(request.params).toMatchObject({ type: 8, deviceType: 2 });
    expect((request.params?.img as { name: string }).name).toMatch(UPLOAD_NAME);
    const boxes = countingBoxesFromText(info?.whole_text ?? '');
    // A counting record keeps its count in `image_angle`, so that number must agree with the boxes
    // stored as JSON text.
    expect(info?.image_angle).toBe(boxes.length);
    expect(boxes.length).toBeGreaterThan(0);
    // A positive half width means Right lies beyond Left, and 640 is the width of the JPEG sent,
    // so no box may leave the picture.
    for (const box of boxes) {
      expect(box.halfWidth).toBeGreaterThan(0);
      expect(box.Right).toBeLessThanOrEqual(640);
    }
  });

  // The server's own message reaches the user as the one toast, and the caller gets undefined
  // without a labelled warning.
  it('gives none, without a log line, when the host does not answer a count', async () => {
    const toasts = watchToasts();
    standin.control.apply({
      action: 'fault',
      kind: 'code',
      host: 'config',
      path: '/commonresource/steelbar/getSteelbarNum',
      code: 500,
      msg: '计数服务繁忙',
    });
    expect(await countObjects([JPEG], 0)).toBeUndefined();
    toasts.stop();
    expect(toasts.shown).toEqual(['计数服务繁忙']);
    expect(warnings).toEqual([]);
  });
});

describe('failures', () => {
  // Each row gives path, log label, host and call. Counting is wrapped because it also needs a
  // type code.
  const calls: [string, string, 'main' | 'config', (files: UploadImages) => Promise<unknown>][] = [
    ['/api/scannerText', '文本识别失败=====>', 'main', recognizeText],
    ['/api/scannerID', '身份证识别失败=====>', 'main', recognizeIdCard],
    ['/api/scannerCard', '名片识别失败=====>', 'main', recognizeBusinessCard],
    ['/api/scannerPassport', '护照识别失败=====>', 'main', recognizePassport],
    ['/api/scannerExcel', '表格识别失败=====>', 'main', recognizeTable],
    ['/api/paper/clear', '试卷还原失败=====>', 'main', restoreExamPaper],
    [
      '/commonresource/steelbar/getSteelbarNum',
      '钢筋计数失败=====>',
      'config',
      (files) => countObjects(files, 0),
    ],
  ];

  // The label must appear exactly once per failure; other warnings may stand beside it, so the
  // lines are filtered first.
  it.each(calls)('%s: an HTTP error is logged under "%s" and gives none', async (path, label, host, call) => {
    standin.control.apply({ action: 'fault', kind: 'status', host, path, status: 502 });
    expect(await call([PNG])).toBeUndefined();
    expect(warnings.filter((line) => line.startsWith(label))).toHaveLength(1);
  });

  it('a dropped connection is logged and gives none', async () => {
    standin.control.apply({ action: 'fault', kind: 'close', host: 'main', path: '/api/scannerText' });
    expect(await recognizeText([PNG])).toBeUndefined();
    expect(warnings.some((line) => line.startsWith('文本识别失败=====>'))).toBe(true);
  });

  // An HTTP error ends as undefined, but the TypeError from `dataObject` passes through
  // `callOrNone`, so callers of these functions must be ready for a rejection too.
  it('a recognition reply without a data object reaches the caller as an error', async () => {
    standin.control.apply({
      action: 'fault',
      kind: 'code',
      host: 'main',
      path: '/api/scannerID',
      code: 9100,
    });
    await expect(recognizeIdCard([PNG])).rejects.toThrow(TypeError);
  });

  it('an unknown token is refused with 9000; after the re-login the call goes through', async () => {
    // Written straight into the session, past the login, so that the next request carries a token
    // the server never issued.
    appSession().currentUser = { user_id: 1, token: 'not-issued', login_type: 'skip' };
    await expect(recognizeText([PNG])).rejects.toThrow(TypeError);
    expect(lastRequest('/api/scannerText').code).toBe('9000');

    // The refused call is not repeated by itself here; the new login has to finish before the
    // second call can carry a valid token.
    await startRelogin();
    expect((await recognizeText([PNG]))?.whole_text).toContain('示例');
    expect(lastRequest('/api/scannerText').code).toBe('10000');
  });
});

describe('the log of recognition replies', () => {
  /** What the sample ID card holds that must stay out of a release log. */
  const PERSONAL = ['张示例', '北京市东城区示例路1号', '110101199001010000', 'iVBORw0KGgo='];

  // Sends five console levels into one list, with the parts of a call joined by spaces. It
  // replaces the spies from beforeEach, so `warnings` stays empty afterwards. The returned list is
  // live and keeps growing after the call.
  function captureLog(): string[] {
    const lines: string[] = [];
    const keep = (...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    };
    for (const level of ['debug', 'info', 'log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(keep);
    }
    return lines;
  }

  // unstubAllEnvs drops every stubbed variable and not just PROD, so the hosts are stubbed again
  // after it for the next test.
  afterEach(() => {
    vi.unstubAllEnvs();
    standin.stubHosts();
  });

  it.each([
    ['ID card', () => recognizeIdCard([JPEG]), '/api/scannerID: code 10000'],
    ['counting', () => countObjects([JPEG], 0), '/commonresource/steelbar/getSteelbarNum: status 200'],
  ])('%s: a release build logs the path and reply code, and none of the reply', async (_name, call, line) => {
    vi.stubEnv('PROD', true);
    const lines = captureLog();

    // The call must have succeeded, or the missing personal data below would prove nothing.
    expect(await call()).toBeDefined();

    expect(lines).toContain(line);
    const log = lines.join('\n');
    for (const value of PERSONAL) expect(log).not.toContain(value);
    // "Left" is a key of the counting boxes; this check covers the counting case, whose reply
    // holds none of the PERSONAL values.
    expect(log).not.toMatch(/"Left":/);
  });

  it('a development build also logs the reply, for debugging against the stand-in', async () => {
    vi.stubEnv('PROD', false);
    const lines = captureLog();

    await recognizeIdCard([JPEG]);

    // The path and code line is the same in both builds; only the payload line depends on PROD.
    expect(lines).toContain('/api/scannerID: code 10000');
    expect(lines.join('\n')).toContain('110101199001010000');
  });
});
