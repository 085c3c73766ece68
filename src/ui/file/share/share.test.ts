/*
 * Checks what a file share hands to the WeChat or QQ SDK, and what the user sees when nothing can
 * be shared. The first group tests the model built from a configuration, a link and the app name,
 * with no server involved. The second runs the whole share and watches three places: the toasts,
 * the requests logged by `standin`, and the list of simulated SDK calls. Those records are shared
 * by the tests, so each starts with them emptied, and a test that needs an app marks it as
 * installed first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QqHelper } from '@/core/net/qq';
import { WeChatHelper } from '@/core/net/weChat';
import { refreshLogin } from '@/core/models/userModel';
import { simulatedShares } from '@/platform/sdkSimulatorLog';
import { loadTestSession } from '@/test/session';
import { useStandin } from '@/test/standin';
import { watchToasts } from '@/test/toasts';
import { SHARE_CONFIG } from '@standin/hosts/main';
import {
  DEFAULT_SHARE_DESC,
  fileShareModel,
  QQ_NOT_INSTALLED,
  shareConfigFromJson,
  ShareChannel,
  ShareType,
  shareWithConfig,
  WECHAT_NOT_INSTALLED,
} from './share';

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
const standin = useStandin();

describe('fileShareModel', () => {
  // An absent field takes its default, while an empty string counts as given and stays. The last
  // row writes the default description out, trailing space included, so a change to the constant
  // shows up here.
  it.each([
    [
      'a missing title takes the app name',
      {},
      'https://f/1.pdf',
      { title: 'Bexarin', desc: DEFAULT_SHARE_DESC, icon: '' },
    ],
    [
      'empty texts from the server stay empty',
      { title: '', description: '', icon: '' },
      'u',
      { title: '', desc: '', icon: '' },
    ],
    ['no link shares an empty one', { title: 'T' }, undefined, { title: 'T', url: '' }],
    [
      'fields of another type count as missing',
      shareConfigFromJson({ title: 5, description: null, icon: ['x'] }),
      'u',
      { title: 'Bexarin', desc: 'Tolvane ', icon: '' },
    ],
  ])('%s', (_name, config, url, expected) => {
    // `toMatchObject` compares only the fields named, so a row may leave out those it isn't about.
    expect(fileShareModel(config, url, 'Bexarin')).toMatchObject({
      type: 'url',
      onlyResult: false,
      ...expected,
    });
  });
});

describe('shareWithConfig', () => {
  let toasts: ReturnType<typeof watchToasts>;
  beforeEach(async () => {
    vi.stubEnv('VITE_WECHAT_SIMULATOR', 'on');
    vi.stubEnv('VITE_QQ_SIMULATOR', 'on');
    // The array is imported, so it is emptied in place rather than replaced.
    simulatedShares.length = 0;
    toasts = watchToasts();
    await loadTestSession({ consent: true });
    await refreshLogin();
    // Cleared last, so that no request made while logging in is counted as one made by the share.
    standin.log.clear();
  });
  // The installed flags sit on the imported helpers and would carry over into the next test; the
  // cases with a missing app rely on both being false.
  afterEach(() => {
    toasts.stop();
    WeChatHelper.installed = false;
    QqHelper.installed = false;
  });

  it.each([
    [ShareChannel.wx, WECHAT_NOT_INSTALLED],
    [ShareChannel.wxCircle, WECHAT_NOT_INSTALLED],
    [ShareChannel.qq, QQ_NOT_INSTALLED],
  ])('tells that the app for %s is missing and asks nothing', async (channel, toast) => {
    await shareWithConfig(ShareType.file, channel, 'https://f/1.pdf');
    expect(toasts.shown).toEqual([toast]);
    // An empty log shows that the installed check comes before the configuration is requested.
    expect(standin.log.entries({ path: '/api/shareConfig' })).toEqual([]);
    expect(simulatedShares).toEqual([]);
  });

  it('sends WeChat the configured title and the link, without a description', async () => {
    WeChatHelper.installed = true;
    await shareWithConfig(ShareType.file, ShareChannel.wxCircle, 'https://f/1.pdf');
    // The SDK call is not awaited by the share.
    await vi.waitFor(() => expect(simulatedShares).toHaveLength(1));
    // The whole list is compared, so a description passed to WeChat would fail the test, as would
    // a second share.
    expect(simulatedShares).toEqual([
      {
        sdk: 'wechat',
        share: {
          url: 'https://f/1.pdf',
          title: SHARE_CONFIG.title,
          thumbnailAsset: 'assets/images/ic_qd.webp',
          thumbnailSuffix: '.jpeg',
          compressThumbnail: true,
          scene: 'timeline',
        },
      },
    ]);
  });

  it('sends QQ the title and the description as its summary', async () => {
    QqHelper.installed = true;
    await shareWithConfig(ShareType.file, ShareChannel.qq, 'https://f/2.pdf');
    await vi.waitFor(() => expect(simulatedShares).toHaveLength(1));
    // QQ gets the link as `targetUrl` and the description as `summary`, unlike the WeChat call
    // above.
    expect(simulatedShares).toEqual([
      {
        sdk: 'qq',
        share: {
          scene: 'qq',
          title: SHARE_CONFIG.title,
          summary: SHARE_CONFIG.description,
          targetUrl: 'https://f/2.pdf',
        },
      },
    ]);
  });

  // Each row gives the fault, the status and code expected in the log, and the toast. An HTTP 500
  // shows a general message, while a failure code arrives with status 200 and shows the server's
  // own text.
  it.each([
    [
      'an HTTP 500',
      { kind: 'status', status: 500 } as const,
      { status: 500, code: '500' },
      ['服务器繁忙，请稍后再试'],
    ],
    [
      'a failure code',
      { kind: 'code', code: 10001, msg: '配置不存在' } as const,
      { status: 200, code: '10001' },
      ['配置不存在'],
    ],
    [
      'a failure code as text',
      { kind: 'code', code: '20000', msg: '分享已关闭' } as const,
      { status: 200, code: '20000' },
      ['分享已关闭'],
    ],
  ])('shares nothing when the configuration answers %s', async (_name, fault, answered, shown) => {
    // Without an installed app the share would stop before the request, and the fault would never
    // be met.
    WeChatHelper.installed = true;
    standin.control.apply({ action: 'fault', host: 'main', path: '/api/shareConfig', ...fault });
    await shareWithConfig(ShareType.file, ShareChannel.wx, 'https://f/1.pdf');
    expect(
      standin.log.entries({ path: '/api/shareConfig' }).map(({ status, code }) => ({ status, code })),
    ).toEqual([answered]);
    // A share that must not happen can't be polled for, and the SDK call isn't awaited, so a late
    // one gets 100 ms to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(simulatedShares).toEqual([]);
    expect(toasts.shown).toEqual(shown);
  });
});
