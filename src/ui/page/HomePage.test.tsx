/*
 * Taps a scan card, a scan tile and a conversion tile while both modules that the page imports on
 * demand fail to load, and expects exactly one failure toast per tap.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { watchToasts } from '@/test/toasts';
import { HomePage, TOOL_LOAD_FAILED_TOAST } from './HomePage';

// The code behind the cards and tiles, as a web server that cannot give it this time.
vi.mock('@/core/ui/permissions', () => {
  // A throwing factory makes the page's import() reject, which leads into the error handler of
  // runLoaded.
  throw new Error('Failed to fetch dynamically imported module');
});
vi.mock('@/ui/file/fileToPdf', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('HomePage', () => {
  it.each(['文件扫描', '扫描计数', 'JPG转PDF'])(
    'tells when the code behind "%s" cannot be loaded',
    async (name) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const toasts = watchToasts();
      const view = render(<HomePage />);
      fireEvent.click(screen.getByRole('button', { name }));
      // The import settles after the click has returned, so the toast has to be waited for.
      await vi.waitFor(() => expect(toasts.shown).toEqual([TOOL_LOAD_FAILED_TOAST]));
      toasts.stop();
      view.unmount();
    },
  );
});
