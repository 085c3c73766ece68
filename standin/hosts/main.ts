// The main host: sign-in, account binding, the user's contact settings and conversion records, and
// the pages the app opens on the host's address.
import { CONVERTED_FILE_PATH, ConvertedFiles, fileToPdfRoute, samplePdf } from './conversion';
import type { StandinKeys } from '../crypto';
import { chatPage, TINY_PNG } from '../data';
import { EXPIRED, bindAccount, deviceOf, envelopeHost, loginKind } from '../envelopeHost';
import { HTML_TYPE, Refusal, page, text, type Host } from '../requests';
import { userJson, type StandinState, type UserRecord } from '../state';

/** What "/api/shareConfig" gives: the card of a shared link. */
export const SHARE_CONFIG = {
  title: 'Quillom 文档扫描',
  url: '',
  icon: '',
  description: '拍照扫描，纸张变数据',
  is_switch: 1,
};

export function mainHost(state: StandinState, keys: StandinKeys): Host {
  const files = new ConvertedFiles();
  const sealedRoutes = envelopeHost(
    () => keys.mainApiKey,
    () => state.main,
    {
      '/api/login': {
        auth: 'none',
        answer(call) {
          const kind = loginKind(call.params);
          const deviceId = deviceOf(call.params);
          if (kind === 'skip') return { msg: '登录成功', data: userJson(state.main.create(deviceId)) };
          const account = text(call.params, 'account', EXPIRED, true);
          // A WeChat login comes from a signed-in anonymous user, who is bound right after.
          const caller = call.userId === null ? undefined : state.main.authenticate(call.userId, call.token);
          const user = state.main.forAccount(account) ?? caller;
          if (!user?.token) throw new Refusal(EXPIRED, '登录已过期，请重新登录');
          return { msg: '登录成功', data: userJson(user) };
        },
      },
      '/api/bindUser': {
        auth: 'user',
        answer: ({ params, user }) => bindAccount(state.main, params, user!),
      },
      '/api/baseInfo': { auth: 'user', answer: ({ user }) => ({ data: userJson(user!) }) },
      '/api/logout': {
        auth: 'user',
        answer({ user }) {
          state.main.logout(user!);
          return { msg: '退出成功', data: null };
        },
      },
      '/api/contact': { auth: 'user', answer: () => ({ data: state.data.contact }) },
      '/api/suggestion': {
        auth: 'user',
        answer({ params }) {
          text(params, 'message', EXPIRED, true);
          text(params, 'contact', EXPIRED);
          return { msg: '提交成功', data: null };
        },
      },
      '/api/shareConfig': { auth: 'optional', answer: () => ({ data: { ...SHARE_CONFIG } }) },
      '/api/qv/pdfLog': {
        auth: 'user',
        answer({ params, user }) {
          const type = text(params, 'type', EXPIRED, true);
          return { data: conversionsOf(state, user!, files).filter((record) => record.type === type) };
        },
      },
      '/api/qv/rename': {
        auth: 'user',
        answer({ params, user }) {
          const record = conversionOf(state, user!, files, params.log_id);
          record.filename = text(params, 'new_name', EXPIRED, true);
          return { msg: '重命名成功', data: null };
        },
      },
      '/api/qv/delLog': {
        auth: 'user',
        answer({ params, user }) {
          const record = conversionOf(state, user!, files, params.log_id);
          const list = conversionsOf(state, user!, files);
          list.splice(list.indexOf(record), 1);
          return { msg: '删除成功', data: null };
        },
      },
    },
  );
  return {
    ...sealedRoutes,
    '/api/qv/fileToPdf': fileToPdfRoute(state, keys, files, (user, record) => {
      // A new user's sample records come first, as they would have been listed before.
      const list = conversionsOf(state, user, files);
      const stored = { log_id: state.conversions.nextLogId++, ...record };
      list.push(stored);
      return stored;
    }),
    [CONVERTED_FILE_PATH]: files.route(state, keys),
  };
}

/** Every new user starts with two sample conversions, so the records page has something to show. */
function conversionsOf(state: StandinState, user: UserRecord, files: ConvertedFiles) {
  let list = state.conversions.records.get(user.user_id);
  if (!list) {
    list = [
      { name: '季度报告.docx', at: '2024-05-20 09:30:12' },
      { name: '收据.jpg', at: '2024-05-21 14:05:48' },
    ].map(({ name, at }) => {
      const logId = state.conversions.nextLogId++;
      return {
        log_id: logId,
        type: 'file2pdf',
        filename: name,
        result: files.add(state.mainBase(), samplePdf(name)),
        created_at: at,
      };
    });
    state.conversions.records.set(user.user_id, list);
  }
  return list;
}

function conversionOf(state: StandinState, user: UserRecord, files: ConvertedFiles, logId: unknown) {
  if (typeof logId !== 'number' || !Number.isSafeInteger(logId))
    throw new Refusal(EXPIRED, '参数 log_id 缺失或格式错误');
  const record = conversionsOf(state, user, files).find((item) => item.log_id === logId);
  if (!record) throw new Refusal(9100, '记录不存在');
  return record;
}

/**
 * Pages the app opens on the main host's address: the customer-service chat, which lists the
 * parameters it was opened with, and its pictures.
 */
export function mainPages(): Host {
  return {
    '/chat-client/index.html': {
      method: 'GET',
      serve: (ctx) => ({ status: 200, type: HTML_TYPE, body: chatPage(ctx.query), code: '200' }),
    },
    '/chat/imgs/ic_kefu.png': page(TINY_PNG, 'image/png'),
    '/chat/imgs/ic_yonghu.png': page(TINY_PNG, 'image/png'),
  };
}
