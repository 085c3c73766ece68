// How a record of the conversion log reads: its fields, and the names derived from its source and
// its result.
import type { FileHistory } from '@/core/store/db/entities';
import { integerField, textField } from './jsonFields';

/** The text after the last "."; the whole text when it has none. */
export function afterLastDot(text: string): string {
  return text.slice(text.lastIndexOf('.') + 1);
}

/** The text before the last "."; the whole text when it has none. */
function beforeLastDot(text: string): string {
  const dot = text.lastIndexOf('.');
  return dot < 0 ? text : text.slice(0, dot);
}

export function fileHistoryFromJson(json: Record<string, unknown>): FileHistory {
  const filename = textField(json, 'filename');
  const result = textField(json, 'result');
  const suffix = result === undefined ? undefined : afterLastDot(result);
  return {
    log_id: integerField(json, 'log_id'),
    type: textField(json, 'type'),
    filename,
    filenameNoSuffix: suffix && filename !== undefined ? beforeLastDot(filename) : undefined,
    result,
    created_at: textField(json, 'created_at'),
    suffix,
  };
}
