// Interceptor of the translation API host.
import type { AxiosResponse } from 'axios';
import type { BuildSettings } from '@/core/session/buildSettings';
import { tellUser } from './userMessages';
import { ApiInterceptor, replyMessage, requestPath, unreadableErrorReply } from './apiInterceptor';
import { ApiResponse, codeText } from './apiResponse';
import { errorMessage, logDebug } from '@/platform/log';
import { openReplyText } from './envelope';
import { startRelogin } from './relogin';

export type TranslationInterceptorSettings = Pick<BuildSettings, 'translationApiKey'>;

const PREVIEW_PATH = '/api/v2022/preview';

/** Whether a reply with this code shows the server's message as a toast; some codes stay quiet. */
export function showsReplyMessage(path: string, code: string | undefined): boolean {
  if (code === '10000') return false;
  // Besides '10000', only '9999' is quiet on the preview path, while '9100' and '9000' are quiet
  // on other paths, where '9999' does show. An undefined code shows a message on either.
  return path === PREVIEW_PATH ? code !== '9999' : code !== '9100' && code !== '9000';
}

export class TranslationApiInterceptor extends ApiInterceptor {
  constructor(private readonly settings: TranslationInterceptorSettings) {
    super();
  }

  /**
   * Opens the reply text and puts the result into response.data, so the caller receives an object.
   * A body that is not text, or does not open, throws before a message is shown or a login
   * started.
   */
  override async onResponse(response: AxiosResponse<unknown>): Promise<AxiosResponse<unknown>> {
    const body = response.data;
    if (typeof body !== 'string') throw new TypeError('reply body is not text');
    const reply = await openReplyText(body, this.settings.translationApiKey);
    if (reply === undefined) throw new TypeError('reply payload does not open');
    const path = requestPath(response.config);
    const code = codeText(reply.code);
    if (showsReplyMessage(path, code)) tellUser(replyMessage(reply));
    response.data = reply;
    if (code === '9000' && path !== '/api/skip') {
      logDebug('重新登录 path:', path);
      // Not awaited, so the caller gets its '9000' reply without waiting for the new login.
      void startRelogin();
    }
    return response;
  }

  /**
   * A reply without msg gives an empty text; one that cannot be read gives the fallback text
   * instead of throwing.
   */
  protected override errorReplyMessage(response: AxiosResponse<unknown>): string {
    try {
      return ApiResponse.fromJson(response.data).msg ?? '';
    } catch (error) {
      return unreadableErrorReply(errorMessage(error));
    }
  }
}
