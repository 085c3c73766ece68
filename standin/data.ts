// Sample data the stand-in serves. Shapes follow what the app reads; values are made up.

export interface LanguageRecord {
  lang_id: number;
  ch: string;
  en: string;
  value: string;
}

// The app takes the first entry as the default target and the second as the default source.
const LANGUAGES: [string, string, string][] = [
  ['中文', 'Chinese', 'zh'],
  ['英语', 'English', 'en'],
  ['日语', 'Japanese', 'ja'],
  ['韩语', 'Korean', 'ko'],
  ['法语', 'French', 'fr'],
  ['德语', 'German', 'de'],
  ['西班牙语', 'Spanish', 'es'],
  ['俄语', 'Russian', 'ru'],
  ['葡萄牙语', 'Portuguese', 'pt'],
  ['意大利语', 'Italian', 'it'],
  ['阿拉伯语', 'Arabic', 'ar'],
  ['泰语', 'Thai', 'th'],
  ['越南语', 'Vietnamese', 'vi'],
  ['印尼语', 'Indonesian', 'id'],
  ['马来语', 'Malay', 'ms'],
  ['荷兰语', 'Dutch', 'nl'],
  ['土耳其语', 'Turkish', 'tr'],
  ['波兰语', 'Polish', 'pl'],
  ['瑞典语', 'Swedish', 'sv'],
  ['希腊语', 'Greek', 'el'],
  ['印地语', 'Hindi', 'hi'],
  ['繁体中文', 'Traditional Chinese', 'cht'],
  ['粤语', 'Cantonese', 'yue'],
  ['丹麦语', 'Danish', 'da'],
  ['芬兰语', 'Finnish', 'fi'],
  ['捷克语', 'Czech', 'cs'],
  ['匈牙利语', 'Hungarian', 'hu'],
  ['乌克兰语', 'Ukrainian', 'uk'],
];

export function languageList(): LanguageRecord[] {
  return LANGUAGES.map(([ch, en, value], index) => ({ lang_id: index + 1, ch, en, value }));
}

/** Picture-translation codes in reply order; "en" is deliberately not first. */
export function pictureLanguageMap(): Record<string, string> {
  return {
    'zh-CHS': '中文',
    en: '英语',
    ja: '日语',
    ko: '韩语',
    fr: '法语',
    de: '德语',
    es: '西班牙语',
    ru: '俄语',
    pt: '葡萄牙语',
    it: '意大利语',
    vi: '越南语',
    th: '泰语',
    'zh-CHT': '繁体中文',
  };
}

export type AdRecord = Record<string, string | number | null>;

function ad(
  location: string,
  aid: string,
  title: string,
  placement: string,
  width: string | number,
  height: string | number,
  isOpen: number,
): AdRecord {
  return {
    advert_location: location,
    advert_param_0: location === 'open' ? '5100001' : '',
    advert_param_1: placement,
    advert_param_2: '',
    advert_param_3: '',
    advert_param_4: '',
    advert_param_5: '',
    advert_param_6: '',
    advert_param_7: '',
    advert_param_8: '',
    advert_title: title,
    advert_type: 1,
    aid,
    browser_open: 0,
    height,
    is_open: isOpen,
    update_time: 1_717_200_000,
    width,
  };
}

/** One item for every slot the app knows, with sizes both as numbers and as texts, as the real list has. */
export function adList(): AdRecord[] {
  return [
    ad('open', '1001', '开屏广告', '887000001', '0', '0', 1),
    ad('quit', '1002', '退出广告', '887000002', 0, 0, 0),
    ad('Lock', '1003', '锁屏广告', '887000003', 600, 900, 0),
    ad('banner', '1004', '首页横幅', '887000004', '640', '100', 1),
    ad('finish', '1005', '完成页广告', '887000005', 600, 300, 1),
    ad('mainadmulti', '1006', '首页插屏', '887000006', '0', '0', 1),
    ad('activemulti', '1007', '热启动插屏', '887000007', 600, 900, 1),
    ad('finishmulti', '1008', '完成页插屏', '887000008', '600', '900', 0),
    ad('neirong5', '1009', '内容横幅', '887000009', 0, 0, 1),
    ad('apptab', '1010', '底部标签广告', '887000010', 600, 120, 0),
  ];
}

export function appSettings(agreementBase: string, mainBase: string): Record<string, unknown> {
  return {
    F_Id: 1,
    F_AppName: '纸张转数据',
    F_BeianCode: '京ICP备00000000号-1A',
    F_BeianUrl: `${agreementBase}/icp/`,
    custom_id: 11555,
    custom_img: 0,
    custom_nickname: '在线客服',
    custom_avatar: `${mainBase}/chat/imgs/ic_kefu.png`,
    F_AdActiveSecond: 30,
    F_UpdateTime: '2024-06-01 10:00:00',
  };
}

export function contactConfig(): Record<string, unknown> {
  return { id: 1, qq: '800000000', email: 'kefu@example.com', mobile: '400-000-0000' };
}

export interface FileHistoryRecord {
  log_id: number;
  type: string;
  filename: string;
  result: string;
  created_at: string;
}

const PAGE = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body><h1>${title}</h1>${body}<p>（本地开发替身服务提供的示例页面）</p></body></html>`;

/** Static pages of the agreement host; the app's settings point its agreement links here. */
export const AGREEMENT_PAGES: Record<string, string> = {
  '/agreement/user.html': PAGE('用户协议', '<p>欢迎使用本应用。使用前请仔细阅读本协议。</p>'),
  '/agreement/privacy.html': PAGE('隐私政策', '<p>我们仅在您同意后收集提供服务所必需的信息。</p>'),
  '/agreement/personal-info.html': PAGE(
    '个人信息收集清单',
    '<ul><li>设备型号：用于适配</li><li>OAID：用于广告统计</li></ul>',
  ),
  '/agreement/third-party.html': PAGE(
    '第三方共享清单',
    '<ul><li>微信开放平台：分享与登录</li><li>QQ互联：分享</li></ul>',
  ),
  '/icp/': PAGE('ICP备案查询', '<p>示例备案信息：京ICP备00000000号-1A</p>'),
};

const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The chat page lists the query it got, decoded, so a test can read what the app sent. */
export function chatPage(query: URLSearchParams): string {
  const rows = [...query.entries()]
    .map(
      ([key, value]) =>
        `<dt>${escapeHtml(key)}</dt><dd data-param="${escapeHtml(key)}">${escapeHtml(value)}</dd>`,
    )
    .join('');
  return PAGE('在线客服', `<p>客服工作时间：工作日 9:00-18:00</p><dl>${rows}</dl>`);
}

// A 1x1 grey PNG for the customer-service pictures.
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);
