// Dialog buttons run their callbacks without waiting for them; a failure is logged, never lost
// as an unhandled rejection, and never keeps the dialog from closing.
import { logFailure, logFailureAs } from '@/platform/log';

export type DialogCallback = () => void | Promise<void>;

export function runDetached(label: string, callback: DialogCallback | undefined): void {
  if (callback === undefined) return;
  try {
    const pending = callback();
    if (pending instanceof Promise) pending.catch(logFailureAs(label));
  } catch (error) {
    logFailure(label, error);
  }
}
