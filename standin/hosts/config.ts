// The config host's sign-in: "appStart" issues or confirms the config account.
import {
  CONFIG_EXPIRED,
  checkConfigCommon,
  configReply,
  garbledConfigReply,
  openConfigContent,
} from '../configContent';
import type { StandinKeys } from '../crypto';
import {
  Refusal,
  answerCoded,
  decodeOrRefuse,
  isObject,
  parseJson,
  type Answer,
  type Host,
  type Params,
} from '../requests';
import { maskSecrets, userJson, type StandinState } from '../state';

/**
 * The decode step leaves the opened parameters in `params` and the answer step reads them. Both
 * live inside one `serve` call, so two requests share only `state` and `keys`.
 */
export function configHost(state: StandinState, keys: StandinKeys): Host {
  const reply = (answer: Answer) => configReply(answer, keys.configContentKey);
  return {
    '/commonconfig/common/appStart': {
      method: 'POST',
      async serve(ctx, fault) {
        let params: Params | undefined;
        const refusal = await decodeOrRefuse(() => {
          const outer = parseJson(ctx.body);
          if (!isObject(outer)) throw new Refusal(CONFIG_EXPIRED, '请求体格式错误');
          // What lands on `ctx` is the result of `maskSecrets`, not the opened content.
          params = openConfigContent(outer, keys.configContentKey, (opened) => {
            ctx.params = maskSecrets(opened);
          });
        });
        return answerCoded(ctx, refusal, fault, reply, garbledConfigReply, () => {
          // `params` is assigned inside a callback, so its type still includes undefined here;
          // this check narrows it.
          if (!params) throw new Refusal(CONFIG_EXPIRED, '请求校验失败');
          const call = checkConfigCommon(params);
          // The comparison is strict: the number -1 passes, the text "-1" is refused.
          if (params.userType !== -1) throw new Refusal(CONFIG_EXPIRED, '参数 userType 缺失或格式错误');
          // "0" asks for a new account; a given account must be one this host issued.
          const user =
            call.userId === null
              ? state.config.create(call.deviceId)
              : state.config.authenticate(call.userId, call.token);
          if (!user) throw new Refusal(CONFIG_EXPIRED, '登录已过期，请重新登录');
          ctx.userId = user.user_id;
          // `userType` comes after the spread, so -1 wins over a field of that name from
          // `userJson`; `id` comes before it and would lose.
          return reply({ data: { id: user.user_id, ...userJson(user), userType: -1 } });
        });
      },
    },
  };
}
