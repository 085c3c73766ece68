/*
 * Opens pages through a real `Navigator` and checks the title bar by what a user finds on screen:
 * heading, back icon and the page left after closing. Timers are faked, so every opening or
 * closing must be followed by advancing the clock by one transition.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appBar } from './AppBar';
import { Navigator, openNamedPage, STANDARD_TRANSITION_MS } from '@/core/ui/navigation';
import { advanceNow } from '@/test/act';
import { tableOfRows } from '@/test/routes';

const table = tableOfRows([
  { name: '/docs', transition: 'standard', build: () => <main>{appBar('我的文档')}</main> },
  { name: '/login', transition: 'standard', build: () => <main>{appBar('登录', { showBack: false })}</main> },
]);

function open(name: string): void {
  // `void` makes the callback return undefined, so `act` treats it as synchronous.
  act(() => void openNamedPage(name));
  advanceNow(STANDARD_TRANSITION_MS);
}

beforeEach(() => {
  // Must precede the render, so that timers started while mounting already use the fake clock.
  vi.useFakeTimers();
  render(<Navigator routeTable={table} initialPage={<h1>首页</h1>} onExit={() => {}} />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('appBar', () => {
  it('shows the title, and its back icon closes the page', () => {
    open('/docs');
    expect(screen.getByRole('heading', { name: '我的文档' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    advanceNow(STANDARD_TRANSITION_MS);
    expect(screen.queryByRole('heading', { name: '我的文档' })).toBeNull();
    expect(screen.getByRole('heading', { name: '首页' })).toBeVisible();
  });

  it('without showBack has no back icon', () => {
    open('/login');
    // Finding the heading first proves the page opened, so the missing button means something.
    expect(screen.getByRole('heading', { name: '登录' })).toBeVisible();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});
