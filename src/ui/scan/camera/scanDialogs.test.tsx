import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/core/ui/navigation';
import { POPUP_TRANSITION_MS } from '@/core/ui/navigation/stackTypes';
import { advanceNow } from '@/test/act';
import { showCardTypeDialog, showIdCardIntroDialog } from '@/ui/scan/camera/scanDialogs';

beforeEach(() => {
  vi.useFakeTimers();
  render(<Navigator routeTable={{}} initialPage={<h1>camera</h1>} onExit={() => undefined} />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the ID-card intro', () => {
  it('offers only its own three buttons, the card itself being none', () => {
    act(() => void showIdCardIntroDialog());
    const intro = screen.getByRole('dialog', { name: '体验证件扫描效果' });
    expect(intro.querySelector('[data-dialog="id-card-intro"]')).not.toHaveAttribute('role');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      '隐私协议',
      '跳过',
      '下一步',
    ]);
  });

  it.each([
    ['跳过', () => screen.getByRole('button', { name: '跳过' })],
    ['下一步', () => screen.getByRole('button', { name: '下一步' })],
    ['a tap on the card', () => screen.getByText('高清扫描，还可添加水印、标注，保护您的证件安全')],
  ])('closes by %s', (_, target) => {
    let handle!: ReturnType<typeof showIdCardIntroDialog>;
    act(() => void (handle = showIdCardIntroDialog()));
    fireEvent.click(target());
    expect(handle.isShown).toBe(false);
    advanceNow(POPUP_TRANSITION_MS);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the card-type chooser', () => {
  it('has its start button and the tiles as controls, the card itself being none', () => {
    act(() => void showCardTypeDialog());
    expect(document.querySelector('.card-chooser-card')).not.toHaveAttribute('role');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      '开始制作',
      '名片',
      '身份证',
      '护照',
    ]);
  });

  it.each([
    ['开始制作', () => screen.getByRole('button', { name: '开始制作' })],
    ['a tap on the card', () => screen.getByText('与打印机A4纸扫描比例相同，可直接用于开户申请、事务办理')],
  ])('closes by %s', (_, target) => {
    let handle!: ReturnType<typeof showCardTypeDialog>;
    act(() => void (handle = showCardTypeDialog()));
    fireEvent.click(target());
    expect(handle.isShown).toBe(false);
  });
});
