// The config host's form, shared by its sign-in and the counting call: the AES-128-ECB `content`
// with its package name, the `{status, msg, data}` reply and the common parameters.
import { EnvelopeError, decryptConfigContent, encryptConfigData } from './crypto';
import {
  Refusal,
  checkDeviceFields,
  text,
  userIdOf,
  JSON_TYPE,
  type Answer,
  type Params,
  type Reply,
} from './requests';

export const CONFIG_EXPIRED = 40001;

/** A reply of the config host; only a 200 carries `data`, encrypted under the content key. */
export function configReply(answer: Answer, key: string): Reply {
  const status = answer.code ?? 200;
  const body: Params = { status, msg: answer.msg ?? 'success' };
  if (status === 200) body.data = encryptConfigData(answer.data ?? '', key);
  return { status: 200, type: JSON_TYPE, body: JSON.stringify(body), code: String(status) };
}

/** "AAAA" is valid base64 but no whole cipher block, so it cannot decrypt. */
export function garbledConfigReply(): Reply {
  return {
    status: 200,
    type: JSON_TYPE,
    body: JSON.stringify({ status: 200, msg: 'success', data: 'AAAA' }),
    code: '200',
  };
}

/**
 * Decrypts `content` and checks that it names the package given beside it. `opened` sees the
 * parameters before that check, for a log that shows what a mismatched call sent.
 */
export function openConfigContent(outer: Params, key: string, opened?: (params: Params) => void): Params {
  const content = text(outer, 'content', CONFIG_EXPIRED, true);
  const packageName = text(outer, 'packageName', CONFIG_EXPIRED, true);
  let params: Params;
  try {
    params = decryptConfigContent(content, key);
  } catch (error) {
    if (error instanceof EnvelopeError) throw new Refusal(CONFIG_EXPIRED, `请求校验失败：${error.message}`);
    throw error;
  }
  opened?.(params);
  if (params.packageName !== packageName) throw new Refusal(CONFIG_EXPIRED, '包名不一致');
  return params;
}

export interface ConfigCall {
  /** Null when the app sent no user ("0"). */
  userId: number | null;
  token: string;
  deviceId: string;
}

/** The common parameters of every config call. */
export function checkConfigCommon(params: Params): ConfigCall {
  const userId = userIdOf(params, 'userId', CONFIG_EXPIRED);
  const token = text(params, 'token', CONFIG_EXPIRED, true);
  if (params.deviceType !== 2) throw new Refusal(CONFIG_EXPIRED, '参数 deviceType 缺失或格式错误');
  const deviceId = text(params, 'deviceId', CONFIG_EXPIRED);
  if (!text(params, 'version', CONFIG_EXPIRED).startsWith('V'))
    throw new Refusal(CONFIG_EXPIRED, '参数 version 格式错误');
  text(params, 'code', CONFIG_EXPIRED);
  text(params, 'channel', CONFIG_EXPIRED);
  checkDeviceFields(params, CONFIG_EXPIRED);
  return { userId, token, deviceId };
}
