// The share configuration of the main host: the title, icon and description of a shared card.
import { ApiClients } from './apiClients';
import { callOrNone } from './callOrNone';
import { isJsonObject } from './jsonFields';
import { buildRequestBody } from './requestParams';

export const SHARE_CONFIG_LABEL = '获取分享配置失败=====>';

/** The opened reply object, or none when the request failed. */
export function fetchShareConfig(): Promise<Record<string, unknown> | undefined> {
  return callOrNone(SHARE_CONFIG_LABEL, async () => {
    const { data } = await ApiClients.mainApi.post<unknown>(
      '/api/shareConfig',
      await buildRequestBody(true, false),
    );
    return isJsonObject(data) ? data : undefined;
  });
}
