// The feedback call of the main host.
import { ApiClients } from '@/core/net/apiClients';
import { callOrNone } from '@/core/net/callOrNone';
import { buildRequestBody } from '@/core/net/requestParams';

export const FEEDBACK_PATH = '/api/suggestion';

/** True once the call has returned; undefined after a failure of the request, which is logged. */
export function submitFeedback(text: string): Promise<true | undefined> {
  return callOrNone('反馈失败=====>', async () => {
    await ApiClients.mainApi.post<unknown>(
      FEEDBACK_PATH,
      await buildRequestBody(true, false, { message: text, contact: text }),
    );
    return true as const;
  });
}
