/*
 * Checks the rule that at most one loading popup is up at a time, using showLoadingDialog and
 * dismissLoadingDialog under a mounted Navigator and fake timers. The remembered handle is module
 * state shared by the tests, so cleanup dismisses the popup before the navigator is unmounted. A
 * refused show is seen as an undefined return value, a closed popup through its handle and the
 * DOM.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissLoadingDialog, showLoadingDialog, type LoadingDialogOptions } from '@/core/ui/dialogs';
import { handleSystemBack, Navigator, POPUP_TRANSITION_MS, type PopupHandle } from '@/core/ui/navigation';
import { advanceNow } from '@/test/act';

/**
 * Does not wait for the transition, so a test that taps outside the popup has to advance the time
 * itself.
 */
function show(options?: LoadingDialogOptions): PopupHandle | undefined {
  let handle: PopupHandle | undefined;
  act(() => {
    handle = showLoadingDialog(options);
  });
  return handle;
}

function dismiss(): void {
  act(() => void dismissLoadingDialog());
  advanceNow(POPUP_TRANSITION_MS);
}

/**
 * Counts closing popups as well, so it reaches 0 only after the transition has run out.
 */
const popupsOnScreen = () => document.querySelectorAll('[data-popup]').length;

beforeEach(() => {
  vi.useFakeTimers();
  render(<Navigator routeTable={{}} initialPage={<div />} onExit={() => {}} />);
});

afterEach(() => {
  // The remembered popup outlives a test's navigator.
  void dismissLoadingDialog();
  cleanup();
  vi.useRealTimers();
});

describe('loading popup', () => {
  it('shows one popup at a time; one dismiss closes it and a new one may follow', () => {
    const first = show({ message: '请稍后...' });
    expect(show({ message: '翻译中...' })).toBeUndefined();
    expect(popupsOnScreen()).toBe(1);
    expect(screen.getByText('请稍后...')).toBeInTheDocument();
    expect(screen.queryByText('翻译中...')).toBeNull();

    dismiss();
    expect(first?.isShown).toBe(false);
    expect(popupsOnScreen()).toBe(0);

    const next = show({ message: '翻译中...' });
    expect(next?.isShown).toBe(true);
    expect(screen.getByText('翻译中...')).toBeInTheDocument();
  });

  it('dismissing with nothing shown, or twice, does nothing', () => {
    dismiss();
    show();
    dismiss();
    dismiss();
    expect(popupsOnScreen()).toBe(0);
  });

  it('shows no message line for an empty message', () => {
    show({ message: '' });
    expect(document.querySelector('.loading-message')).toBeNull();
    // An empty message also falls back to the default accessible name, so the status is still
    // announced by a name.
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
  });

  it('closed by the user, it no longer blocks the next one', () => {
    show();
    advanceNow(POPUP_TRANSITION_MS);
    // The tap closes the popup without dismissLoadingDialog. The old handle stays remembered, but
    // its isShown is now false, which lets the next show through.
    fireEvent.click(document.querySelector('[data-popup]')!);
    expect(show()?.isShown).toBe(true);
  });

  it.each([
    ['a dismissible popup closes on back and on an outside tap', true, false],
    ['a popup that is not dismissible stays', false, true],
  ])('%s', (_case, dismissible, staysShown) => {
    const handle = show({ dismissible });
    act(() => handleSystemBack());
    expect(handle?.isShown).toBe(staysShown);
    // The popup that ignored back has to go first, or the next show would be refused and return
    // undefined.
    dismiss();

    const again = show({ dismissible });
    advanceNow(POPUP_TRANSITION_MS);
    fireEvent.click(document.querySelector('[data-popup]:not([data-phase="exiting"])')!);
    expect(again?.isShown).toBe(staysShown);
  });
});
