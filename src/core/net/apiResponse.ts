// The opened reply of the main and translation hosts.
import { isJsonObject } from './jsonFields';
import { textOf } from '@/platform/log';

export const SUCCESS_CODE = 10000;

export class ApiResponse<T = unknown> {
  constructor(
    readonly code: number | undefined,
    readonly msg: string | undefined,
    readonly data: T | undefined,
  ) {}

  /** Reads `code` (an integer) and `msg` (a text); either of another type fails. */
  static fromJson(json: unknown): ApiResponse {
    if (!isJsonObject(json)) throw new TypeError('reply is not a JSON object');
    const { code, msg, data } = json;
    if (code != null && (typeof code !== 'number' || !Number.isInteger(code))) {
      throw new TypeError('reply code is not an integer');
    }
    if (msg != null && typeof msg !== 'string') throw new TypeError('reply msg is not text');
    return new ApiResponse(code ?? undefined, msg ?? undefined, data);
  }

  get succeeded(): boolean {
    return this.code === SUCCESS_CODE;
  }
}

/** A reply code as the interceptors compare it: its text form, or undefined when absent. */
export function codeText(code: unknown): string | undefined {
  return code == null ? undefined : textOf(code);
}
