// Interceptor of the main API host, and of the upload client on the translation host.
import type { AxiosResponse } from 'axios';
import type { BuildSettings } from '@/core/session/buildSettings';
import { tellUser } from './userMessages';
import {
  ApiInterceptor,
  errorBodyMessage,
  logRequestAddress,
  replyMessage,
  requestPath,
} from './apiInterceptor';
import { codeText } from './apiResponse';
import { openReplyText } from './envelope';
import { startRelogin } from './relogin';

export type MainInterceptorSettings = Pick<BuildSettings, 'mainApiHost' | 'mainApiKey' | 'translationApiKey'>;

export const ENCRYPTED_FILE_TOAST = '该件已加密';

export class MainApiInterceptor extends ApiInterceptor {
  constructor(private readonly settings: MainInterceptorSettings) {
    super();
  }

  /**
   * Opens the sealed text and puts the resulting object in response.data, so callers read plain
   * fields. A code other than "10000" still resolves; the caller has to check it.
   */
  override async onResponse(response: AxiosResponse<unknown>): Promise<AxiosResponse<unknown>> {
    const body = response.data;
    if (typeof body !== 'string') throw new TypeError('reply body is not text');
    const { config } = response;
    // The base address must equal mainApiHost exactly; every other base address, the upload
    // client's included, falls to the translation key.
    const key =
      config.baseURL === this.settings.mainApiHost
        ? this.settings.mainApiKey
        : this.settings.translationApiKey;
    const reply = await openReplyText(body, key);
    const code = codeText(reply?.code);
    // Code 40007 shows the fixed toast, 9100 and 9000 show nothing here, and the rest show the
    // reply's own message.
    if (code !== '10000') {
      if (code === '40007') tellUser(ENCRYPTED_FILE_TOAST);
      else if (code !== '9100' && code !== '9000') tellUser(replyMessage(reply));
    }
    response.data = reply;
    // Not awaited, so the caller gets its 9000 reply at once. The login path is excluded because a
    // refused sign-in would otherwise start another one.
    if (code === '9000' && requestPath(config) !== '/api/login') void startRelogin();
    return response;
  }

  protected override errorReplyMessage(response: AxiosResponse<unknown>): string {
    logRequestAddress(response.config);
    return errorBodyMessage(response.data);
  }
}
