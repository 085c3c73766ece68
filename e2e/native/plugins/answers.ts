// What a plugin module hands the fake: the call it answers, its answer table, a native error.

export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  type?: string;
}

export type Handler = (options: Record<string, unknown>, call: NativeCall) => unknown;

/** A plugin's answers, by method name. */
export type PluginAnswers = Record<string, Handler>;

export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** A text option of a call; absent is empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : JSON.stringify(value);
}
