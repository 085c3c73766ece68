// How every server call reports failure: a debug log line made of its label and the message, and
// no result. Only the HTTP layer's failures are caught; anything else is a fault of the caller.
import { AxiosError } from 'axios';
import { HttpRequestException } from './exceptions';

export const LABEL_ARROW = '=====>';

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Writes "<label>=====><message>"; the arrow is added when the label lacks it. */
export function logFailure(label: string, error: unknown): void {
  const prefix = label.endsWith(LABEL_ARROW) ? label : label + LABEL_ARROW;
  console.warn(prefix + errorMessage(error));
}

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

/** A rejection handler for steps started and not awaited: logs the failure under `label`. */
export function logFailureAs(label: string): (error: unknown) => void {
  return (error) => logFailure(label, error);
}
