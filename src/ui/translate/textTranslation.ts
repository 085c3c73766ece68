// One text translation as the user sees it: the loading popup while the host is asked, then the
// reply taken by the language model.
import { requestTranslation, takeTranslationReply } from '@/core/models/languageModel';
import { showLoadingDialog } from '@/core/ui/dialogs/loadingDialog';

export const TRANSLATING_MESSAGE = '翻译中...';

/** The popup closes as soon as the call ends, before any word about the reply. */
export async function translateText(
  text: string,
  sl: number | undefined,
  tl: number | undefined,
): Promise<void> {
  const popup = showLoadingDialog({ message: TRANSLATING_MESSAGE });
  let reply: Record<string, unknown> | undefined;
  try {
    reply = await requestTranslation(text, sl, tl);
  } finally {
    void popup?.close();
  }
  if (reply !== undefined) takeTranslationReply(text, reply);
}
