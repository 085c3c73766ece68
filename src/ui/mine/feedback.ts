// The feedback call of the main host.
import { ApiClients } from '@/core/net/apiClients';
import { callOrNone } from '@/core/net/callOrNone';
import { buildRequestBody } from '@/core/net/requestParams';
import { logFailure } from '@/platform/log';

export const FEEDBACK_PATH = '/api/suggestion';
/** The page waits under an undismissable popup; a short text needs far less than the client's limit. */
export const FEEDBACK_TIMEOUT_MS = 30_000;
const FEEDBACK_LABEL = '反馈失败=====>';

/**
 * True once the call has returned; undefined after a failure of the request, which is logged, or
 * when no answer has come within `timeoutMs` (the call may still arrive; the page does not wait).
 */
export async function submitFeedback(
  text: string,
  timeoutMs = FEEDBACK_TIMEOUT_MS,
): Promise<true | undefined> {
  let answered = false;
  const call = callOrNone(FEEDBACK_LABEL, async () => {
    await ApiClients.mainApi.post<unknown>(
      FEEDBACK_PATH,
      await buildRequestBody(true, false, { message: text, contact: text }),
    );
    return true as const;
  }).finally(() => {
    answered = true;
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      logFailure(FEEDBACK_LABEL, new Error(`no answer within ${timeoutMs} ms`));
      resolve(undefined);
    }, timeoutMs);
  });
  try {
    return await Promise.race([call, gaveUp]);
  } finally {
    clearTimeout(timer);
    // A fault that comes after the page went on is still logged.
    if (!answered) call.catch((error: unknown) => logFailure(FEEDBACK_LABEL, error));
  }
}
