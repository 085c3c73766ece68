// The account pages over the real navigator; the feedback call goes to the stand-in.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WeChatHelper } from '@/core/net/weChat';
import { appSession } from '@/core/session/AppSession';
import { appConfigModel } from '@/core/models/appConfigModel';
import { refreshLogin, userModel } from '@/core/models/userModel';
import { Navigator, openPage } from '@/core/ui/navigation';
import { advance, settle, settleIo, tap } from '@/test/act';
import { liveRouteKeys, loadPages, testRoutes } from '@/test/routes';
import { loadTestSession } from '@/test/session';
import { useStandin } from '@/test/standin';
import { watchToasts } from '@/test/toasts';
import { withdrawConsent } from './accountActions';
import { submitFeedback } from './feedback';
import { LOGIN_TIMEOUT_MS } from './loginFlow';

const launcher = vi.hoisted(() => ({ opened: [] as string[] }));
vi.mock('@/platform/urlLauncher', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/urlLauncher')>()),
  canLaunchUrl: () => Promise.resolve(true),
  launchUrl: (url: string) => {
    launcher.opened.push(url);
    return Promise.resolve(true);
  },
}));

const bridge = vi.hoisted(() => ({ wipe: (): Promise<void> => Promise.resolve() }));
vi.mock('@/core/session/bridgeChannel', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/session/bridgeChannel')>()),
  withdrawConsent: () => bridge.wipe(),
}));

// The account's own logout call, replaced where a test only asks whether the page made it.
const account = vi.hoisted(() => ({ logout: undefined as (() => Promise<void>) | undefined }));
vi.mock('@/core/models/userModel', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/models/userModel')>();
  return { ...real, logout: () => (account.logout ?? real.logout)() };
});

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
const standin = useStandin();

const table = testRoutes({ MainPage: () => <h1>main page</h1> }, { transition: 'instant' });

beforeAll(() => loadPages('MinePage', 'LoginPage', 'SetMorePage', 'AboutPage', 'FeedbackPage'));

let toasts: ReturnType<typeof watchToasts>;

beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await loadTestSession({ consent: true });
  appConfigModel.setState({ appSettings: undefined, contactConfig: undefined });
  launcher.opened = [];
  account.logout = undefined;
  WeChatHelper.installed = true;
  WeChatHelper.pendingCallback = undefined;
  toasts = watchToasts();
});

afterEach(() => {
  toasts.stop();
  cleanup();
  vi.useRealTimers();
});

async function show(open: () => unknown): Promise<void> {
  render(<Navigator routeTable={table} initialPage={<h1>main page</h1>} onExit={() => undefined} />);
  await settle(open);
  await advance(400);
}

const bound = { user_id: 7, token: 'tok', login_type: 'wx', nickname: '小红', avatar: 'javascript:alert(1)' };

describe('MinePage', () => {
  it('shows an anonymous user "点击登录" without settings, and the card opens the login page', async () => {
    userModel.setState({ currentUser: { user_id: 1, token: 't', login_type: 'skip' } });
    await show(() => openPage('MinePage'));
    expect(screen.queryByRole('button', { name: '设置' })).toBeNull();
    await tap(screen.getByRole('button', { name: '点击登录' }), 400);
    expect(liveRouteKeys().at(-1)).toBe('LoginPage');
  });

  it('follows a binding: the nickname replaces "点击登录" and "设置" appears', async () => {
    userModel.setState({ currentUser: { user_id: 1, token: 't', login_type: 'skip' } });
    await show(() => openPage('MinePage'));
    await settle(() => userModel.setState({ currentUser: bound }));
    expect(screen.getByText('小红')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '点击登录' })).toBeNull();
    expect(screen.getByRole('button', { name: '设置' })).toBeTruthy();
  });

  it.each([
    ['a script address', 'javascript:alert(1)', false],
    ['an empty address', '', false],
    ['a web address', 'https://img.example/a.png', true],
  ])('shows %s as the avatar only when it is a web picture', async (_case, avatar, shown) => {
    userModel.setState({ currentUser: { ...bound, avatar } });
    await show(() => openPage('MinePage'));
    const sources = Array.from(document.querySelectorAll('.mine-user-card img')).map((img) =>
      img.getAttribute('src'),
    );
    expect(sources.includes(avatar)).toBe(shown);
    expect(sources).toContain('assets/images/ic_me_tx.webp');
  });

  it('falls back to the default picture when the avatar does not load', async () => {
    userModel.setState({ currentUser: { ...bound, avatar: 'https://img.example/broken.png' } });
    await show(() => openPage('MinePage'));
    const picture = document.querySelector('img[src="https://img.example/broken.png"]')!;
    await settle(() => fireEvent.error(picture));
    const sources = Array.from(document.querySelectorAll('.mine-user-card img')).map((img) =>
      img.getAttribute('src'),
    );
    expect(sources).toEqual(['assets/images/ic_me_tx.webp']);
  });
});

describe('LoginPage', () => {
  const wechatTap = () => tap(screen.getByRole('button', { name: '微信登录' }));
  const tick = () => screen.getByRole('checkbox');

  it.each([
    ['WeChat missing, even unticked', false, false, '未安装微信'],
    ['the box unticked', true, false, '请阅读并同意《用户协议》和《隐私协议》'],
  ])('only toasts with %s', async (_case, installed, ticked, message) => {
    WeChatHelper.installed = installed;
    await show(() => openPage('LoginPage'));
    if (ticked) await tap(tick());
    await wechatTap();
    expect(toasts.shown).toEqual([message]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('toggles on the row, but not on a link, which opens its agreement', async () => {
    await show(() => openPage('LoginPage'));
    await tap(screen.getByText(/我已阅读并同意/));
    expect(tick().getAttribute('aria-checked')).toBe('true');
    await tap(screen.getByRole('button', { name: '《隐私协议》' }));
    expect(tick().getAttribute('aria-checked')).toBe('true');
    expect(launcher.opened).toEqual([appSession().channelConfig.privacyPolicyUrl]);
  });

  it('starts unticked at every opening', async () => {
    await show(() => openPage('LoginPage'));
    await tap(tick());
    await tap(screen.getByRole('button', { name: '返回' }), 400);
    await settle(() => openPage('LoginPage'));
    await advance(400);
    expect(tick().getAttribute('aria-checked')).toBe('false');
  });

  it('closes the popup and the page when WeChat answers', async () => {
    await show(() => openPage('LoginPage'));
    await tap(tick());
    await wechatTap();
    expect(screen.getByRole('dialog', { name: '登录中...' })).toBeTruthy();
    await settle(() => WeChatHelper.pendingCallback?.({ bound: false }));
    await advance(800);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(liveRouteKeys()).toEqual(['/']);
  });

  it('lets the user go on after 60 s without an answer, and ignores a late one', async () => {
    await show(() => openPage('LoginPage'));
    await tap(tick());
    await wechatTap();
    await advance(LOGIN_TIMEOUT_MS - 1000);
    expect(screen.getByRole('dialog', { name: '登录中...' })).toBeTruthy();
    await advance(1500);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts.shown.at(-1)).toBe('登录超时，请重试');
    await settle(() => WeChatHelper.pendingCallback?.({ bound: true, user: bound }));
    // The account is bound all the same: the model takes the user, only the page has moved on.
    expect(userModel.getState().currentUser).toEqual(bound);
    await advance(800);
    expect(liveRouteKeys().at(-1)).toBe('LoginPage');
    // The sign-in the binding starts runs to its end here, not in the next test.
    await vi.waitFor(async () => {
      await settleIo();
      expect(appSession().currentUser?.user_id).toBe(userModel.getState().currentUser?.user_id);
    });
  });
});

describe('SetMorePage', () => {
  it.each([
    ['the agreements', true, ['用户协议', '隐私政策', '个人信息收集清单', '第三方共享清单'], '协议'],
    ['the settings', undefined, ['注销账号', '退出登录'], '设置'],
  ])('lists %s', async (_case, agreements, rows, title) => {
    userModel.setState({ currentUser: bound });
    await show(() => (agreements ? openPage('SetMorePage', true) : openPage('SetMorePage')));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    const names = screen
      .getAllByRole('button')
      .map((button) => button.textContent)
      .filter((text) => text !== '');
    expect(names).toEqual(rows);
  });

  it('shows an anonymous user neither cancellation nor logout', async () => {
    userModel.setState({ currentUser: { user_id: 1, token: 't', login_type: 'skip' } });
    await show(() => openPage('SetMorePage'));
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    expect(screen.queryByRole('button', { name: '注销账号' })).toBeNull();
  });

  it('asks with the full notice before cancelling, then logs out and leaves the page', async () => {
    userModel.setState({ currentUser: bound });
    const logout = vi.fn(() => Promise.resolve());
    account.logout = logout;
    await show(() => openPage('SetMorePage'));
    await tap(screen.getByRole('button', { name: '注销账号' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('注销前提：\n1.账号处于安全状态\n账号为正常使用中');
    await tap(screen.getByRole('button', { name: '5 s' }));
    expect(logout).not.toHaveBeenCalled();
    await advance(5000);
    await tap(screen.getByRole('button', { name: '仍要注销' }), 800);
    expect(logout).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(liveRouteKeys()).toEqual(['/']);
  });
});

describe('withdrawConsent', () => {
  it('stores the withdrawn consent before it asks for the wipe', async () => {
    const session = appSession();
    const storedAtWipe: (boolean | undefined)[] = [];
    bridge.wipe = async () => {
      storedAtWipe.push(
        (await session.database.userDao.findLocalInfoByUid(session.localInfo.uid))?.readAggrement,
      );
    };
    await withdrawConsent(session);
    expect(storedAtWipe).toEqual([false]);
  });

  it('says so when the wipe fails, with the consent already withdrawn', async () => {
    bridge.wipe = () => Promise.reject(new Error('no bridge'));
    await withdrawConsent();
    expect(toasts.shown).toEqual(['清除数据失败，请稍后重试']);
    expect(appSession().localInfo.readAggrement).toBe(false);
  });
});

describe('AboutPage', () => {
  it.each([
    ['no code', {}, undefined],
    ['an empty code', { F_BeianCode: '' }, undefined],
    ['a code without address', { F_BeianCode: '京ICP备1号' }, 'national'],
    [
      'a code with an address',
      { F_BeianCode: '京ICP备1号', F_BeianUrl: 'https://beian.example/x' },
      'https://beian.example/x',
    ],
    ['a script address', { F_BeianCode: '京ICP备1号', F_BeianUrl: 'javascript:alert(1)' }, 'none'],
  ])('with %s', async (_case, appSettings, opens) => {
    appConfigModel.setState({ appSettings });
    await show(() => openPage('AboutPage'));
    await settleIo();
    expect(screen.getByText(/版本号：\S+/)).toBeTruthy();
    const row = screen.queryByRole('button', { name: /^ICP备案号：/ });
    if (opens === undefined) {
      expect(row).toBeNull();
      return;
    }
    await tap(row!);
    await settleIo();
    const national = String(import.meta.env.VITE_ICP_FILING_SITE_URL);
    expect(launcher.opened).toEqual(opens === 'none' ? [] : [opens === 'national' ? national : opens]);
  });
});

describe('FeedbackPage', () => {
  beforeEach(async () => {
    await refreshLogin();
    standin.log.clear();
  });

  const box = () => screen.getByRole('textbox', { name: '反馈内容' });
  const submit = () => tap(screen.getByRole('button', { name: '提交反馈' }), 0);

  it('asks for text and sends nothing when the box is empty', async () => {
    await show(() => openPage('FeedbackPage'));
    await submit();
    expect(toasts.shown).toEqual(['请填写反馈内容']);
    expect(standin.log.entries({ path: '/api/suggestion' })).toEqual([]);
  });

  it.each([
    ['blanks only', '   '],
    ['a long text with emoji', `扫描结果错位 😀 ${'很长'.repeat(2500)}`],
  ])('sends %s as message and contact, leaves the page and thanks', async (_case, text) => {
    await show(() => openPage('FeedbackPage'));
    await settle(() => fireEvent.change(box(), { target: { value: text } }));
    await submit();
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: /感谢您的宝贵意见/ })).toBeTruthy());
    const [entry] = standin.log.entries({ path: '/api/suggestion' });
    expect(entry.params).toMatchObject({ message: text, contact: text });
    expect(liveRouteKeys()).toEqual(['/']);
  });

  it('thanks the user after a failed call too', async () => {
    standin.control.apply({
      action: 'fault',
      host: 'main',
      path: '/api/suggestion',
      kind: 'status',
      status: 502,
    });
    await show(() => openPage('FeedbackPage'));
    await settle(() => fireEvent.change(box(), { target: { value: '打不开' } }));
    await submit();
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: /感谢您的宝贵意见/ })).toBeTruthy());
    expect(liveRouteKeys()).toEqual(['/']);
  });

  it('gives up on a host that never answers', async () => {
    vi.useRealTimers();
    standin.control.apply({
      action: 'fault',
      host: 'main',
      path: '/api/suggestion',
      kind: 'delay',
      delayMs: 5000,
    });
    const started = Date.now();
    await expect(submitFeedback('很慢', 200)).resolves.toBeUndefined();
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it('refuses pasted text and says why', async () => {
    await show(() => openPage('FeedbackPage'));
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    box().dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    expect(box()).toHaveValue('');
    expect(toasts.shown).toEqual(['反馈内容请直接输入，不支持粘贴']);
  });
});
