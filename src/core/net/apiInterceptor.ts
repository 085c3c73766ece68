// What the three server interceptors share: request options, reply parsing and the error mapping.
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';
import { createHttpClient, REPLY_LIMITS } from './httpClient';
import { tellUser } from './userMessages';
import { isJsonObject } from './jsonFields';
import {
  CancelledException,
  HttpRequestException,
  NetworkException,
  UnauthorisedException,
  UnprocessableException,
} from './exceptions';
import { logDebug, textOf } from '@/platform/log';

export const REQUEST_TIMEOUT_MS = 300_000;

const JSON_MEDIA_TYPE = /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;

function isJsonContentType(headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined): boolean {
  const contentType: unknown = headers?.['content-type'];
  return typeof contentType === 'string' && JSON_MEDIA_TYPE.test(contentType);
}

/** Bodies come as text and become JSON values only under a JSON content type. */
export function parseReplyBody(
  this: unknown,
  data: unknown,
  headers: AxiosResponseHeaders | undefined,
  status?: number,
): unknown {
  if (typeof data !== 'string' || !isJsonContentType(headers)) return data;
  if (data === '') return null;
  try {
    return JSON.parse(data) as unknown;
  } catch (error) {
    // An error reply keeps its status; its unreadable body shows up in the message instead.
    if (status !== undefined && (status < 200 || status > 299)) return data;
    throw error;
  }
}

/** The text `msg` of a reply object; a missing or non-text one is a fault of the reply. */
export function replyMessage(reply: Record<string, unknown> | undefined): string {
  if (reply === undefined) throw new TypeError('reply payload does not open');
  if (typeof reply.msg !== 'string') throw new TypeError('reply msg is not text');
  return reply.msg;
}

/** The request's own path, as the caller gave it. */
export function requestPath(config: InternalAxiosRequestConfig): string {
  return config.url ?? '';
}

function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const kind = error instanceof AxiosError ? (error.code ?? error.name) : error.name;
  const cause = error.cause === undefined ? '' : `, cause: ${textOf(error.cause)}`;
  return `${kind}: ${error.message}${cause}`;
}

export abstract class ApiInterceptor {
  // Attached to every request so a later cancel reaches all of them; nothing cancels it yet.
  private readonly cancelToken = new AbortController();

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.timeout = REQUEST_TIMEOUT_MS;
    config.signal = this.cancelToken.signal;
    // A form keeps the multipart type (with its boundary) that the HTTP layer gives it.
    if (!(config.data instanceof FormData)) config.headers.set('content-type', 'application/json');
    return config;
  }

  abstract onResponse(
    response: AxiosResponse<unknown>,
  ): AxiosResponse<unknown> | Promise<AxiosResponse<unknown>>;

  /** The exception a failed request ends with; an error reply shows its message first. */
  onError(error: unknown): HttpRequestException {
    if (error instanceof HttpRequestException) return error;
    if (axios.isCancel(error)) return new CancelledException(describeFailure(error));
    if (error instanceof AxiosError && error.response) {
      const message = this.errorReplyMessage(error.response);
      tellUser(message);
      const { status } = error.response;
      if (status === 401 || status === 403) return new UnauthorisedException(status, message);
      if (status === 422) return new UnprocessableException(message);
      return new HttpRequestException(status, message);
    }
    return new NetworkException(error instanceof Error ? error.message : '');
  }

  protected abstract errorReplyMessage(response: AxiosResponse<unknown>): string;
}

/** What the user reads when an error reply says nothing readable (a proxy's HTML page, broken JSON). */
export const REQUEST_FAILED_TOAST = '请求失败，请稍后重试';

/** The description of an unreadable error reply goes to the log; the user reads the generic text. */
export function unreadableErrorReply(description: string): string {
  logDebug('错误回复无法读取：', description);
  return REQUEST_FAILED_TOAST;
}

/** Server error replies that are JSON objects with a text `msg` give it; others the generic text. */
export function errorBodyMessage(body: unknown): string {
  if (!isJsonObject(body)) return unreadableErrorReply('reply body is not a JSON object');
  return typeof body.msg === 'string' ? body.msg : unreadableErrorReply('reply msg is not text');
}

export function logRequestAddress(config: InternalAxiosRequestConfig): void {
  logDebug(`${config.baseURL ?? ''}${requestPath(config)}`);
}

export function createClient(
  baseURL: string,
  interceptor: ApiInterceptor,
  maxReplyBytes: number = REPLY_LIMITS.api,
): AxiosInstance {
  const client = createHttpClient({
    baseURL,
    timeout: REQUEST_TIMEOUT_MS,
    maxContentLength: maxReplyBytes,
    responseType: 'text',
    transformResponse: [parseReplyBody],
  });
  client.interceptors.request.use((config) => interceptor.onRequest(config));
  client.interceptors.response.use(
    async (response) => {
      try {
        return await interceptor.onResponse(response);
      } catch (error) {
        throw interceptor.onError(error);
      }
    },
    (error: unknown) => Promise.reject(interceptor.onError(error)),
  );
  return client;
}
