// The ad and app-settings host: every call carries a query signed with the query-signing key.
import { openQuerySignature, type StandinKeys } from '../crypto';
import {
  Refusal,
  answerChecked,
  decodeOrRefuse,
  jsonText,
  jsonTextFault,
  type Host,
  type Reply,
  type RequestContext,
  type Route,
} from '../requests';
import type { StandinState } from '../state';

const BAD_SIGNATURE = 403;

/** Opens `sig` and checks that it signs this query: package name first, then five device and time items. */
function checkSignedQuery(ctx: RequestContext, key: string): void {
  const query = Object.fromEntries(ctx.query);
  // Set before any check can throw, so a refused request still shows its query. The copy keeps the
  // later signed entry out of query.
  ctx.params = { ...query };
  for (const name of ['F_Package', 'F_Channel', 'F_VersionCode', 'sig']) {
    if (typeof query[name] !== 'string') throw new Refusal(BAD_SIGNATURE, `缺少参数 ${name}`);
  }
  if (query.F_Package === '' || query.F_VersionCode.includes(','))
    throw new Refusal(BAD_SIGNATURE, '参数格式错误');
  let signed: string;
  try {
    signed = openQuerySignature(query.sig, key);
  } catch {
    throw new Refusal(BAD_SIGNATURE, '签名校验失败');
  }
  const prefix = `${query.F_Package},`;
  // For package "a.b" the text "a.b,X,Y,9,id,1716" leaves five items, the last of them digits. A
  // text for another package leaves an empty list, which the count below refuses.
  const items = signed.startsWith(prefix) ? signed.slice(prefix.length).split(',') : [];
  if (items.length !== 5 || !/^\d+$/.test(items[4])) throw new Refusal(BAD_SIGNATURE, '签名校验失败');
  const [brand, model, release, oaid, seconds] = items;
  ctx.params.signed = { brand, model, release, oaid, seconds: Number(seconds) };
}

/**
 * The key is a plain string here, so it is fixed when the route is built.
 */
function signedRoute(method: 'GET' | 'POST', key: string, answer: (ctx: RequestContext) => Reply): Route {
  return {
    method,
    async serve(ctx, fault) {
      // The check goes in as a function and its outcome is passed on together with the fault, so
      // this method does not itself choose between them. The answer is handed over as a function
      // too and is not run here.
      const refusal = await decodeOrRefuse(() => checkSignedQuery(ctx, key));
      return answerChecked(
        ctx,
        refusal,
        fault,
        jsonTextFault,
        (error) => jsonText(error.code === BAD_SIGNATURE ? 403 : 400, error.code, error.message),
        () => answer(ctx),
      );
    },
  };
}

export function adHost(state: StandinState, keys: StandinKeys): Host {
  // Read once for all three routes; a later change to keys.querySigningKey does not reach them.
  const key = keys.querySigningKey;
  return {
    '/Api/Appcomm/GetAllAdList_v2': signedRoute('GET', key, () =>
      jsonText(200, 200, 'success', state.data.ads),
    ),
    '/Api/Appcomm/GetAppSet_v2': signedRoute('POST', key, () =>
      jsonText(200, 200, 'success', state.data.appSettings),
    ),
    '/Api/Appcomm/InfoView_v2': signedRoute('GET', key, (ctx) => {
      const infoId = ctx.query.get('F_InfoId') ?? '';
      const work = ctx.query.get('F_Work') ?? '';
      // Only these exact texts pass, so "01" and a missing F_Work are both refused, with HTTP
      // status 400.
      if (!['-1', '0', '1', '2', '3', '4'].includes(work)) throw new Refusal(400, '参数 F_Work 格式错误');
      if (!state.data.ads.some((item) => item.aid === infoId)) throw new Refusal(400, '广告不存在');
      return jsonText(200, 200, 'success', null);
    }),
  };
}
