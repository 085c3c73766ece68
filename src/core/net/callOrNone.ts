// How every server call reports failure: a debug log line made of its label and the message, and
// no result. Only the HTTP layer's failures are caught; anything else is a fault of the caller.
import { AxiosError } from 'axios';
import { logFailure } from '@/platform/log';
import { HttpRequestException } from './exceptions';

export function isRequestFailure(error: unknown): error is HttpRequestException | AxiosError {
  return error instanceof HttpRequestException || error instanceof AxiosError;
}

export async function callOrNone<T>(label: string, call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    logFailure(label, error);
    return undefined;
  }
}
