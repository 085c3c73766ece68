/*
 * Checks which buttons the two card dialogs offer and what closes them. Each case mounts a bare
 * Navigator under fake timers, opens a dialog through its show function and inspects the DOM or
 * the returned handle. Closing is checked in two stages, because the handle changes at once while
 * the element stays for the transition.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/core/ui/navigation';
import { POPUP_TRANSITION_MS } from '@/core/ui/navigation/stackTypes';
import { advanceNow } from '@/test/act';
import { showCardTypeDialog, showIdCardIntroDialog } from './scanDialogs';

beforeEach(() => {
  // The fake clock has to be in place before anything schedules a timer.
  vi.useFakeTimers();
  render(<Navigator routeTable={{}} initialPage={<h1>camera</h1>} onExit={() => undefined} />);
});

afterEach(() => {
  // Unmounts while the clock is still fake, before real timers return.
  cleanup();
  vi.useRealTimers();
});

/**
 * Returns a lookup to run later: the case tables are built before any dialog is rendered.
 */
const byButton = (name: string) => () => screen.getByRole('button', { name });
const byText = (text: string) => () => screen.getByText(text);

describe('the ID-card intro and the card-type chooser', () => {
  it.each([
    ['intro', showIdCardIntroDialog, '[data-dialog="id-card-intro"]', ['隐私协议', '跳过', '下一步']],
    ['chooser', showCardTypeDialog, '.card-chooser-card', ['开始制作', '名片', '身份证', '护照']],
  ])('the %s offers only its own buttons, its card being none', (_, show, card, buttons) => {
    act(() => void show());
    expect(document.querySelector(card)).not.toHaveAttribute('role');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(buttons);
  });

  it.each([
    ['intro', '跳过', showIdCardIntroDialog, byButton('跳过')],
    ['intro', '下一步', showIdCardIntroDialog, byButton('下一步')],
    [
      'intro',
      'a tap on the card',
      showIdCardIntroDialog,
      byText('高清扫描，还可添加水印、标注，保护您的证件安全'),
    ],
    ['chooser', '开始制作', showCardTypeDialog, byButton('开始制作')],
    [
      'chooser',
      'a tap on the card',
      showCardTypeDialog,
      byText('与打印机A4纸扫描比例相同，可直接用于开户申请、事务办理'),
    ],
  ])('the %s closes by %s', (_, __, show, target) => {
    // Assigned inside the act callback, which TypeScript cannot follow, hence the definite
    // assignment mark.
    let handle!: ReturnType<typeof show>;
    act(() => void (handle = show()));
    fireEvent.click(target());
    expect(handle.isShown).toBe(false);
    advanceNow(POPUP_TRANSITION_MS);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
