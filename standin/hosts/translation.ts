// The translation host: its own anonymous account per device, binding, the language lists and
// text translation (from a small glossary; see glossary.ts).
import type { StandinKeys } from '../crypto';
import { bindAccount, deviceOf, envelopeHost } from '../envelopeHost';
import { glossaryTranslate } from '../glossary';
import { Refusal, isObject, type Host, type Params } from '../requests';
import { userJson, type StandinState } from '../state';

const FAILED = 9100;

/** The served language whose id the request names as `key`; an id the list lacks is refused. */
function languageOf(state: StandinState, params: Params, key: 'sl' | 'tl'): { value: string; ch: string } {
  const id = params[key];
  if (typeof id !== 'number' || !Number.isInteger(id))
    throw new Refusal(FAILED, `参数 ${key} 缺失或格式错误`);
  const entry: unknown = (state.data.languages as unknown[]).find(
    (item) => isObject(item) && item.lang_id === id,
  );
  if (!isObject(entry) || typeof entry.value !== 'string') throw new Refusal(FAILED, `不支持的语言 ${id}`);
  return { value: entry.value, ch: typeof entry.ch === 'string' ? entry.ch : entry.value };
}

export function translationHost(state: StandinState, keys: StandinKeys): Host {
  return envelopeHost(
    () => keys.translationApiKey,
    () => state.translation,
    {
      '/api/skip': {
        auth: 'none',
        answer({ params }) {
          const deviceId = deviceOf(params);
          // One translation account per device, as long as it has not been logged out.
          const user = state.translation.forDevice(deviceId) ?? state.translation.create(deviceId);
          return { msg: '登录成功', data: userJson(user) };
        },
      },
      '/api/bindUser': {
        auth: 'user',
        answer({ params, user }) {
          deviceOf(params);
          return bindAccount(state.translation, params, user!);
        },
      },
      '/api/langList': { auth: 'optional', answer: () => ({ data: state.data.languages }) },
      '/api/youdaoLangList': { auth: 'nobody', answer: () => ({ data: state.data.pictureLanguages }) },
      '/api/v2022/transText': {
        auth: 'user',
        answer({ params }) {
          const text = params.text;
          if (typeof text !== 'string' || text.trim() === '') throw new Refusal(FAILED, '参数 text 不能为空');
          const from = languageOf(state, params, 'sl');
          const to = languageOf(state, params, 'tl');
          return { data: { texts: [glossaryTranslate(text, from.value, to.value, to.ch)] } };
        },
      },
    },
  );
}
