// WeChat's OAuth host: the code-for-token exchange (each code once) and the user information.
import { randomToken, safeEqual, type StandinKeys } from '../crypto';
import { TINY_PNG } from '../data';
import {
  faultReply,
  page,
  NOT_JSON,
  TEXT_TYPE,
  type Host,
  type Params,
  type Reply,
  type Route,
} from '../requests';
import { maskSecrets, type StandinState } from '../state';

/**
 * Errors travel with HTTP status 200 as well, so the outcome is carried by `code`: a body with
 * errcode 40029 gives "40029", a body without a numeric errcode gives "0", which route() reads as
 * success.
 */
function wechatReply(body: Params): Reply {
  const code = typeof body.errcode === 'number' ? String(body.errcode) : '0';
  return { status: 200, type: TEXT_TYPE, body: JSON.stringify(body), code };
}

const wechatError = (errcode: number, errmsg: string) => wechatReply({ errcode, errmsg });

/**
 * The masked query is stored first, so faulted requests show it too. A fault then returns before
 * `answer` runs, which means a faulted exchange does not use up its code.
 */
function route(answer: (query: URLSearchParams) => Reply): Route {
  return {
    method: 'GET',
    serve(ctx, fault) {
      ctx.params = maskSecrets(Object.fromEntries(ctx.query));
      if (fault) {
        return faultReply(
          fault,
          (coded) => wechatError(coded.code ?? -1, coded.msg ?? 'system error'),
          () => NOT_JSON,
        );
      }
      const reply = answer(ctx.query);
      if (reply.code !== '0') ctx.note = `errcode ${reply.code}`;
      return reply;
    },
  };
}

export function wechatHost(state: StandinState, keys: StandinKeys): Host {
  return {
    '/sns/oauth2/access_token': route((query) => {
      if (query.get('appid') !== keys.wechatAppId) return wechatError(40013, 'invalid appid');
      if (!safeEqual(query.get('secret') ?? '', keys.wechatAppSecret))
        return wechatError(40125, 'invalid appsecret');
      if (query.get('grant_type') !== 'authorization_code') return wechatError(40002, 'invalid grant_type');
      const code = query.get('code') ?? '';
      if (!/^[\w-]{1,128}$/.test(code)) return wechatError(40029, 'invalid code');
      if (state.usedCodes.has(code)) return wechatError(40163, 'code been used');
      // The code is marked as used only after every check has passed. An exchange refused for a
      // wrong secret or grant type therefore leaves the code good for another try.
      state.usedCodes.add(code);
      const accessToken = randomToken();
      // The copy ties the token to the identity of this moment: replacing fields of
      // state.wechatIdentity later does not change what /sns/userinfo answers for it.
      const identity = { ...state.wechatIdentity };
      state.accessTokens.set(accessToken, identity);
      return wechatReply({
        access_token: accessToken,
        expires_in: 7200,
        refresh_token: randomToken(),
        openid: identity.openid,
        scope: 'snsapi_userinfo',
        unionid: identity.unionid,
      });
    }),
    '/sns/userinfo': route((query) => {
      const identity = state.accessTokens.get(query.get('access_token') ?? '');
      if (!identity) return wechatError(40001, 'invalid credential, access_token is invalid or not latest');
      // The token alone is not enough; the openid must be the one handed out with it.
      if (query.get('openid') !== identity.openid) return wechatError(40003, 'invalid openid');
      return wechatReply({
        openid: identity.openid,
        nickname: identity.nickname,
        sex: 0,
        language: 'zh_CN',
        city: '',
        province: '',
        country: '中国',
        headimgurl: identity.headimgurl,
        privilege: [],
        unionid: identity.unionid,
      });
    }),
    '/avatar/default.png': page(TINY_PNG, 'image/png'),
  };
}
