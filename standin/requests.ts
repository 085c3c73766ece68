// What every host shares: the request and reply shapes, the refusal a host answers with, the
// checks of the common parameters and the replies of the scenario switches.
import type { FaultRule, HostName } from './state';

export interface RequestContext {
  host: HostName;
  method: string;
  path: string;
  query: URLSearchParams;
  body: Buffer;
  /** The request's content type, for the multipart forms of the recognition calls. */
  contentType?: string;
  /** Filled while decoding, for the log. */
  params: Record<string, unknown> | null;
  note?: string;
  userId?: number;
}

export interface Reply {
  status: number;
  type: string;
  body: string | Buffer;
  code: string;
}

export interface Route {
  method: 'GET' | 'POST';
  serve(ctx: RequestContext, fault: FaultRule | undefined): Reply | Promise<Reply>;
}

export type Host = Record<string, Route>;

export interface Answer {
  code?: number;
  msg?: string;
  data?: unknown;
}

export type Params = Record<string, unknown>;

/** The office documents both the conversion and the document translation take, by extension. */
export const OFFICE_EXTENSIONS: readonly string[] = [
  'docx',
  'dotx',
  'doc',
  'dot',
  'pagers',
  'xls',
  'xlsx',
  'xlt',
  'xltx',
  'ppt',
  'pptx',
];

export const TEXT_TYPE = 'text/plain; charset=utf-8';
export const JSON_TYPE = 'application/json; charset=utf-8';
// The ad and agreement hosts answer JSON text under an HTML type; the app reads those bodies as text.
export const HTML_TYPE = 'text/html; charset=utf-8';

/** A request the host refuses, with the code and message it answers. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The multipart form of an upload, holding no field but the given ones; `refuse` gives the host's
 * own refusal for a request that is no such form.
 */
export async function readMultipartForm(
  ctx: RequestContext,
  fields: readonly string[],
  refuse: (message: string) => Refusal,
): Promise<FormData> {
  const contentType = ctx.contentType ?? '';
  if (!/^multipart\/form-data\s*;.*\bboundary=/i.test(contentType))
    throw refuse('请求格式错误：需要 multipart/form-data');
  let form: FormData;
  try {
    form = await new Response(Uint8Array.from(ctx.body), {
      headers: { 'content-type': contentType },
    }).formData();
  } catch {
    throw refuse('请求格式错误：表单无法读取');
  }
  for (const name of form.keys()) if (!fields.includes(name)) throw refuse(`未知参数 ${name}`);
  return form;
}

export function isObject(value: unknown): value is Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseJson(bytes: Buffer): unknown {
  try {
    return JSON.parse(bytes.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

export function text(params: Params, key: string, code: number, nonEmpty = false): string {
  const value = params[key];
  if (typeof value !== 'string') throw new Refusal(code, `缺少参数 ${key}`);
  if (nonEmpty && value === '') throw new Refusal(code, `参数 ${key} 不能为空`);
  return value;
}

export function optionalText(params: Params, key: string, code: number): string | undefined {
  const value = params[key];
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string') throw new Refusal(code, `参数 ${key} 格式错误`);
  return value;
}

function present(params: Params, key: string, code: number, test: (value: unknown) => boolean): void {
  if (!(key in params) || !test(params[key])) throw new Refusal(code, `参数 ${key} 缺失或格式错误`);
}

const textOrNull = (value: unknown) => value === null || typeof value === 'string';

/** The device fields that both parameter forms carry. */
export function checkDeviceFields(params: Params, code: number): void {
  if ('brand' in params && (typeof params.brand !== 'string' || params.brand === '')) {
    throw new Refusal(code, '参数 brand 格式错误');
  }
  present(params, 'model', code, textOrNull);
  present(params, 'os_version', code, textOrNull);
}

/** A user id is a positive JSON number, or the text "0" when the app has no user. */
export function userIdOf(params: Params, key: string, code: number): number | null {
  const value = params[key];
  if (value === '0') return null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  throw new Refusal(code, `参数 ${key} 缺失或格式错误`);
}

/**
 * Runs a route's answer after its request was decoded: a scenario switch answers first, then a
 * refusal met while decoding or answering becomes the host's coded reply, noted in the log.
 */
export async function answerChecked(
  ctx: RequestContext,
  decoded: Refusal | undefined,
  fault: FaultRule | undefined,
  onFault: (fault: FaultRule) => Reply,
  refused: (refusal: Refusal) => Reply,
  answer: () => Reply | Promise<Reply>,
): Promise<Reply> {
  if (fault) return onFault(fault);
  try {
    if (decoded) throw decoded;
    return await answer();
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    ctx.note = error.message;
    return refused(error);
  }
}

/**
 * `answerChecked` for a host that answers refusals and coded switches in one reply form of its
 * own; `garbled` is that form's reply that cannot be read.
 */
export function answerCoded(
  ctx: RequestContext,
  decoded: Refusal | undefined,
  fault: FaultRule | undefined,
  coded: (answer: Answer) => Reply,
  garbled: () => Reply,
  answer: () => Reply | Promise<Reply>,
): Promise<Reply> {
  return answerChecked(
    ctx,
    decoded,
    fault,
    (rule) => faultReply(rule, coded, garbled),
    (error) => coded({ code: error.code, msg: error.message }),
    answer,
  );
}

/** Decodes a request; a refusal is kept for after the scenario switches, anything else is a fault. */
export async function decodeOrRefuse(decode: () => void | Promise<void>): Promise<Refusal | undefined> {
  try {
    await decode();
    return undefined;
  } catch (error) {
    if (error instanceof Refusal) return error;
    throw error;
  }
}

/** The reply a scenario switch asks for, in the host's own reply form. */
export function faultReply(fault: FaultRule, coded: (answer: Answer) => Reply, garbled: () => Reply): Reply {
  switch (fault.kind) {
    case 'code':
      return coded({ code: Number(fault.code), msg: fault.msg ?? '登录已过期，请重新登录' });
    case 'status':
      return {
        status: fault.status,
        type: JSON_TYPE,
        body: JSON.stringify({ code: fault.status, msg: '服务器繁忙，请稍后再试' }),
        code: String(fault.status),
      };
    case 'garble':
      return { ...garbled(), code: 'garbled' };
    case 'close':
    case 'delay':
      throw new Error(`fault ${fault.kind} is handled before the host`);
  }
}

/** A GET route that always answers the same body. */
export function page(body: string | Buffer, type = HTML_TYPE): Route {
  return { method: 'GET', serve: () => ({ status: 200, type, body, code: '200' }) };
}

/** JSON text under an HTML type, as the ad and agreement hosts answer. */
export function jsonText(status: number, code: number, msg: string, data?: unknown): Reply {
  return { status, type: HTML_TYPE, body: JSON.stringify({ code, msg, data }), code: String(code) };
}

/** A gateway's error page where JSON was expected. */
export const NOT_JSON: Reply = {
  status: 200,
  type: HTML_TYPE,
  body: '<html><body>502 Bad Gateway</body></html>',
  code: '200',
};

/** The scenario replies of the hosts that answer JSON text. */
export function jsonTextFault(fault: FaultRule): Reply {
  return faultReply(
    fault,
    (answer) => jsonText(200, answer.code ?? 200, answer.msg ?? ''),
    () => NOT_JSON,
  );
}
