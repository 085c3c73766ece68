/*
 * Drives showAppDialog through a mounted Navigator, so what is checked is the popup a user would
 * see and the handle a caller gets. Each test opens a dialog, acts on it by button name or by a
 * click on its layer, then reads the handle, the callbacks or the DOM. Fake timers carry both the
 * popup transition and the countdown interval, so time moves just when a test advances it. The
 * navigator has to be mounted before a dialog is opened, which beforeEach sees to.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showAppDialog, type AppDialogOptions } from '@/core/ui/dialogs';
import { handleSystemBack, Navigator, POPUP_TRANSITION_MS, type PopupHandle } from '@/core/ui/navigation';
import { advanceNow } from '@/test/act';

/**
 * Returns with the transition already over, because a popup that is still coming in ignores
 * outside taps. The act callback runs synchronously, so the handle is set by the time it is
 * returned.
 */
function show(options: AppDialogOptions): PopupHandle {
  let handle: PopupHandle | undefined;
  act(() => {
    handle = showAppDialog(options);
  });
  advanceNow(POPUP_TRANSITION_MS);
  return handle!;
}

function tap(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

function dialogButtons(): string[] {
  return screen.queryAllByRole('button').map((button) => button.textContent ?? '');
}

/**
 * A closing popup stays in the document until its transition ends, so those in the exiting phase
 * are left out of the count.
 */
function shownPopups(): number {
  return document.querySelectorAll('[data-popup]:not([data-phase="exiting"])').length;
}

beforeEach(() => {
  vi.useFakeTimers();
  render(<Navigator routeTable={{}} initialPage={<div />} onExit={() => {}} />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('countdown', () => {
  it('shows 5 s down to 1 s a second apart, ignores confirm taps meanwhile, then confirms', () => {
    const onConfirm = vi.fn();
    let handle: PopupHandle | undefined;
    // Opened without show(), whose transition wait would use up part of the first second: the
    // countdown starts with the showAppDialog call.
    act(() => {
      handle = showAppDialog({
        content: '确定删除该文件夹吗？',
        confirmText: '确定',
        countdown: 5,
        onConfirm,
      });
    });
    // The label changes exactly on the tick. "5 s" is still there at 999 ms, and the tick at 1000
    // ms makes it "4 s". After five rounds the value is 0 and the button carries its own text.
    for (const seconds of [5, 4, 3, 2, 1]) {
      tap(`${seconds} s`);
      advanceNow(999);
      expect(screen.getByRole('button', { name: `${seconds} s` })).toBeInTheDocument();
      advanceNow(1);
    }
    expect(onConfirm).not.toHaveBeenCalled();
    expect(handle?.isShown).toBe(true);

    tap('确定');
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(handle?.isShown).toBe(false);
  });

  it('stops its timer on its own, also when the dialog was closed before it ran out', () => {
    const handle = show({ confirmText: '确定', countdown: 3 });
    void handle.close();
    // With 3 seconds the ticks at 1000, 2000 and 3000 ms bring the value to 0, and the fourth, at
    // 4000 ms, finds it below 1 and clears the interval. Closing the dialog does not shorten this.
    advanceNow(4000);
    // React's own pending work may hold a timer as well; a live interval would come back after it.
    act(() => void vi.runOnlyPendingTimers());
    expect(vi.getTimerCount()).toBe(0);
  });

  // A missing countdown becomes 0 through the ?? default. NaN passes that default and is turned
  // into 0 by startCountdown; otherwise it would never compare as below 1.
  it.each([
    ['no countdown', undefined],
    ['a countdown that is not a number', Number.NaN],
  ])('with %s the confirm button works at once and the timer ends at the first tick', (_case, countdown) => {
    const onConfirm = vi.fn();
    // autoDismiss is off so that the dialog is still open when the first tick comes.
    show({ confirmText: '确定', countdown, onConfirm, autoDismiss: false });
    tap('确定');
    expect(onConfirm).toHaveBeenCalledOnce();
    advanceNow(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('layout', () => {
  it.each<[string, AppDialogOptions, string[]]>([
    ['both buttons', { cancelText: '取消', confirmText: '确定' }, ['取消', '确定']],
    ['only a confirm button', { confirmText: '确定' }, ['确定']],
    ['only a cancel button', { cancelText: '退出应用' }, ['退出应用']],
    ['an empty cancel text', { cancelText: '', confirmText: '确定' }, ['确定']],
    ['no button texts', { cancelText: '', confirmText: '' }, []],
  ])('%s', (_case, options, buttons) => {
    show({ content: '内容', ...options });
    expect(dialogButtons()).toEqual(buttons);
    // The row around the buttons is absent too when neither has a text, so no empty strip is left
    // in the box.
    expect(document.querySelector('.app-dialog-buttons') !== null).toBe(buttons.length > 0);
  });

  it('leaves out an empty title and content, and shows the picture and custom view in order', () => {
    show({
      title: '',
      content: '',
      picture: 'assets/images/ic_qd.webp',
      customView: <input aria-label="名称" />,
    });
    expect(screen.queryByRole('heading')).toBeNull();
    expect(document.querySelector('.app-dialog-content')).toBeNull();
    const box = document.querySelector('.app-dialog')!;
    // No button texts were given, so the picture and the custom view are the only children of the
    // box.
    expect([...box.children].map((child) => child.tagName)).toEqual(['IMG', 'INPUT']);
  });

  it('shows title and content texts as given', () => {
    show({ title: '温馨提示', content: '第一行\n第二行' });
    expect(screen.getByRole('heading', { name: '温馨提示' })).toBeInTheDocument();
    expect(document.querySelector('.app-dialog-content')?.textContent).toBe('第一行\n第二行');
  });
});

describe('buttons', () => {
  it('with autoDismiss false keeps the dialog after confirm; cancel still closes it', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const handle = show({ cancelText: '取消', confirmText: '保存', autoDismiss: false, onConfirm, onCancel });
    tap('保存');
    tap('保存');
    expect(onConfirm).toHaveBeenCalledTimes(2);
    expect(handle.isShown).toBe(true);

    tap('取消');
    expect(onCancel).toHaveBeenCalledOnce();
    expect(handle.isShown).toBe(false);
  });

  it('closes even when a callback fails, and logs the failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This callback fails through a rejected promise, the confirm callback below by throwing at
    // once; runDetached handles the two on separate paths.
    const cancel = show({ cancelText: '取消', onCancel: () => Promise.reject(new Error('offline')) });
    tap('取消');
    expect(cancel.isShown).toBe(false);
    const confirm = show({
      confirmText: '确定',
      onConfirm: () => {
        throw new Error('broken');
      },
    });
    tap('确定');
    expect(confirm.isShown).toBe(false);
    // The rejection is logged from a promise callback, so pending microtasks have to run before
    // the log is read.
    await act(() => Promise.resolve());
    // Keeps the part of each message after the marker. Sorting makes the check independent of
    // which failure was logged first.
    const messages = warn.mock.calls.map((call) => String(call[0]).split('=====>')[1]);
    expect(messages.sort()).toEqual(['broken', 'offline']);
  });
});

describe('dismissal', () => {
  it.each([
    ['by default back and outside taps close it', {}, true, true],
    ['dismissOnBack false', { dismissOnBack: false }, false, true],
    ['dismissOnOutsideTap false', { dismissOnOutsideTap: false }, true, false],
  ])('%s', (_case, options: AppDialogOptions, closesOnBack, closesOnOutsideTap) => {
    const first = show({ content: '一', ...options });
    act(() => handleSystemBack());
    expect(first.isShown).toBe(!closesOnBack);
    // Clears the first dialog away in the cases where back left it open, so that the second one is
    // tested alone.
    void first.close();
    advanceNow(POPUP_TRANSITION_MS);

    const second = show({ content: '二', ...options });
    // The click goes to the popup layer itself, not to anything in the box, which is what counts
    // as an outside tap.
    fireEvent.click(document.querySelector('[data-popup]:not([data-phase="exiting"])')!);
    expect(second.isShown).toBe(!closesOnOutsideTap);
  });

  it('a tap inside the box does not close it', () => {
    const handle = show({ content: '内容' });
    // This click bubbles up to the popup layer, which has to tell it from a tap on the layer
    // itself.
    fireEvent.click(document.querySelector('.app-dialog-content')!);
    expect(handle.isShown).toBe(true);
    expect(shownPopups()).toBe(1);
  });
});
