// The translation host: its own anonymous account per device, binding, and the language lists.
import type { StandinKeys } from '../crypto';
import { bindAccount, deviceOf, envelopeHost } from '../envelopeHost';
import type { Host } from '../requests';
import { userJson, type StandinState } from '../state';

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
    },
  );
}
