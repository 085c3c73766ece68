import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, openPage } from '@/core/ui/navigation';
import { sandboxFor } from '@/platform/webView';
import { advance, settle } from '@/test/act';
import { loadPages, testRoutes } from '@/test/routes';

const launcher = vi.hoisted(() => ({ opened: [] as string[] }));
vi.mock('@/platform/urlLauncher', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/urlLauncher')>()),
  launchUrl: (url: string) => {
    launcher.opened.push(url);
    return Promise.resolve(true);
  },
}));

const table = testRoutes({}, { transition: 'instant' });

beforeAll(() => loadPages('SimpleWebViewPage', 'SimpleWebViewTitlePage'));

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  launcher.opened = [];
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function show(open: () => unknown): Promise<void> {
  render(<Navigator routeTable={table} initialPage={<h1>main page</h1>} onExit={() => undefined} />);
  await settle(open);
  await advance(400);
}

const frame = () => document.querySelector('iframe');

describe('SimpleWebViewPage', () => {
  it('shows the title and loads the address in a frame that cannot navigate the app', async () => {
    await show(() =>
      openPage('SimpleWebViewPage', { title: '第三方信息共享清单', url: 'https://list.example/a' }),
    );
    expect(screen.getByRole('heading', { name: '第三方信息共享清单' })).toBeTruthy();
    expect(frame()?.getAttribute('src')).toBe('https://list.example/a');
    expect(frame()?.getAttribute('sandbox')).not.toContain('allow-top-navigation');
  });

  it.each([
    ['another app', 'baiduboxapp://open', ['baiduboxapp://open']],
    ['a script', 'javascript:alert(1)', []],
  ])('loads nothing for %s', async (_case, url, opened) => {
    await show(() => openPage('SimpleWebViewPage', { title: 't', url }));
    expect(frame()).toBeNull();
    expect(launcher.opened).toEqual(opened);
  });
});

describe('SimpleWebViewTitlePage', () => {
  it.each([
    ['a detail page', 'https://shop.example/indexDetail?id=1', true],
    ['any other page', 'https://shop.example/index', false],
  ])('after finishing %s shows the strip: %s', async (_case, url, detail) => {
    await show(() => openPage('SimpleWebViewTitlePage', { title: '商城', url }));
    expect(screen.getByRole('heading', { name: '商城' })).toBeTruthy();
    await settle(() => frame()?.dispatchEvent(new Event('load')));
    expect(document.querySelector('.web-title-page-strip') !== null).toBe(detail);
    expect(screen.queryByRole('heading', { name: '商城' }) === null).toBe(detail);
  });
});

describe('sandboxFor', () => {
  it.each([
    ['another origin', 'https://list.example/a', true],
    ['the app origin', 'http://app.local/evil.html', false],
    ['a data address', 'data:text/html,<p>x</p>', false],
  ])('gives %s the same-origin right: %s', (_case, url, sameOrigin) => {
    const tokens = sandboxFor(url, 'http://app.local').split(' ');
    expect(tokens.includes('allow-same-origin')).toBe(sameOrigin);
    expect(tokens).toContain('allow-scripts');
  });
});
