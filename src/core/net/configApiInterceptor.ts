// Interceptor of the config host: plain JSON replies whose `data` is AES-128-ECB encrypted.
import type { AxiosResponse } from 'axios';
import type { BuildSettings } from '@/core/session/buildSettings';
import { tellUser } from './userMessages';
import { ApiInterceptor, logRequestAddress, replyMessage } from './apiInterceptor';
import { codeText } from './apiResponse';
import { isJsonObject } from './jsonFields';
import { decryptConfigData } from './configContent';
import { startRelogin } from './relogin';

export type ConfigInterceptorSettings = Pick<BuildSettings, 'configContentKey'>;

export class ConfigApiInterceptor extends ApiInterceptor {
  constructor(private readonly settings: ConfigInterceptorSettings) {
    super();
  }

  /**
   * Splits replies by status: "200" has its `data` decrypted, "40001" starts a re-login and shows
   * no message, and any other status passes its message to the user. A body that is not an object
   * throws before any of these.
   */
  override onResponse(response: AxiosResponse<unknown>): AxiosResponse<unknown> {
    const body = response.data;
    if (!isJsonObject(body)) throw new TypeError('config reply is not a JSON object');
    const status = codeText(body.status);
    if (status === '200') {
      if (typeof body.data !== 'string') throw new TypeError('config reply data is not text');
      // The other fields are copied as they came. Empty `data` stays empty, while a decrypted text
      // such as {"num":3} arrives here already parsed into an object.
      response.data = { ...body, data: decryptConfigData(body.data, this.settings.configContentKey) };
    } else if (status !== '40001') {
      tellUser(replyMessage(body));
    }
    // The start call of a running re-login may answer "40001" too; it joins that re-login.
    if (status === '40001') void startRelogin();
    // The re-login is not awaited, so a "40001" reply is handed on at once with its `data` as
    // received.
    return response;
  }

  protected override errorReplyMessage(response: AxiosResponse<unknown>): string {
    logRequestAddress(response.config);
    return '';
  }
}
