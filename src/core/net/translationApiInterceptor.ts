// Interceptor of the translation API host.
import type { AxiosResponse } from 'axios';
import type { BuildSettings } from '@/core/session/buildSettings';
import { showToast } from '@/core/ui/toast';
import { ApiInterceptor, replyMessage, requestPath } from './apiInterceptor';
import { ApiResponse, codeText } from './apiResponse';
import { errorMessage, logDebug } from '@/platform/log';
import { openReplyText } from './envelope';
import { startRelogin } from './relogin';

export type TranslationInterceptorSettings = Pick<BuildSettings, 'translationApiKey'>;

const PREVIEW_PATH = '/api/v2022/preview';

export class TranslationApiInterceptor extends ApiInterceptor {
  constructor(private readonly settings: TranslationInterceptorSettings) {
    super();
  }

  override onResponse(response: AxiosResponse<unknown>): AxiosResponse<unknown> {
    const body = response.data;
    if (typeof body !== 'string') throw new TypeError('reply body is not text');
    const reply = openReplyText(body, this.settings.translationApiKey);
    if (reply === undefined) throw new TypeError('reply payload does not open');
    const path = requestPath(response.config);
    const code = codeText(reply.code);
    if (code !== '10000') {
      const quiet = path === PREVIEW_PATH ? code === '9999' : code === '9100' || code === '9000';
      if (!quiet) showToast(replyMessage(reply));
    }
    response.data = reply;
    if (code === '9000' && path !== '/api/skip') {
      logDebug('重新登录 path:', path);
      void startRelogin();
    }
    return response;
  }

  protected override errorReplyMessage(response: AxiosResponse<unknown>): string {
    try {
      return ApiResponse.fromJson(response.data).msg ?? '';
    } catch (error) {
      return errorMessage(error);
    }
  }
}
