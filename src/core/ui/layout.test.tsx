/*
 * Checks that the area made by onTap runs its callback once for a click, Enter or Space, and not
 * for another key.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onTap } from './layout';

afterEach(cleanup);

describe('onTap', () => {
  it.each([
    ['a click anywhere in the area', (area: HTMLElement) => fireEvent.click(area), 1],
    ['Enter', (area: HTMLElement) => fireEvent.keyDown(area, { key: 'Enter' }), 1],
    ['Space', (area: HTMLElement) => fireEvent.keyDown(area, { key: ' ' }), 1],
    ['another key', (area: HTMLElement) => fireEvent.keyDown(area, { key: 'a' }), 0],
  ])('%s', (_case, press, calls) => {
    const callback = vi.fn();
    render(onTap(<span>文字扫描</span>, callback));
    // The area has the button role and takes its accessible name from the text inside it.
    press(screen.getByRole('button', { name: '文字扫描' }));
    expect(callback).toHaveBeenCalledTimes(calls);
  });
});
