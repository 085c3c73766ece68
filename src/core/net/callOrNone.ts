// How every server call reports failure: a debug log line made of its label and the message, and
// no result. Only the HTTP layer's failures are caught; anything else is a fault of the caller.
import { AxiosError } from 'axios';
import { logFailure } from '@/platform/log';
import { REQUEST_FAILED_TOAST } from './apiInterceptor';
import { HttpRequestException, NetworkException } from './exceptions';
import { tellUser } from './userMessages';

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

/**
 * Like `callOrNone`, for the calls whose callers go on without a word: a failure the interceptor
 * left unsaid (no reply, or one that does not read) still tells the user the step did not happen.
 */
export async function callOrSay<T>(label: string, call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    if (!isRequestFailure(error) && !(error instanceof TypeError)) throw error;
    logFailure(label, error);
    if (error instanceof NetworkException || !isRequestFailure(error)) tellUser(REQUEST_FAILED_TOAST);
    return undefined;
  }
}
