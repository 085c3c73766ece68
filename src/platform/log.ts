// The app's debug log, for every layer: each line is a fixed label followed by a value or an
// error's message, and is never shown to the user. A release build writes no payloads
// (recognition replies, server replies, tokens, personal data), only labels, codes and counts.

export const LABEL_ARROW = '=====>';

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A value's text form for logs and comparisons: texts as they are, other values as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Cycles and big integers: a log line must never throw.
    return String(value);
  }
}

/** Read at each call, so a test can switch the build mode. */
export function isReleaseBuild(): boolean {
  return import.meta.env.PROD;
}

/** Writes "<label>=====><message>"; the arrow is added when the label lacks it. */
export function logFailure(label: string, error: unknown): void {
  const prefix = label.endsWith(LABEL_ARROW) ? label : label + LABEL_ARROW;
  console.warn(prefix + errorMessage(error));
}

/** A rejection handler for steps started and not awaited: logs the failure under `label`. */
export function logFailureAs(label: string): (error: unknown) => void {
  return (error) => logFailure(label, error);
}

/** A debug line of a label and a plain value (a count, a code, a type, a path), never a payload. */
export function logDebug(label: string, value?: unknown): void {
  console.debug(value === undefined ? label : label + textOf(value));
}

/** A debug line with what a server or the user gave; a release build leaves it out entirely. */
export function logPayload(label: string, payload: unknown): void {
  if (isReleaseBuild()) return;
  console.debug(label + textOf(payload));
}
