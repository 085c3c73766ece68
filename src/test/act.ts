// Steps of the page tests, each inside React's `act` so the pages have rendered when it returns.
// The timer steps expect the test to run on Vitest's fake timers.
import { act, fireEvent } from '@testing-library/react';
import { vi } from 'vitest';

/** Runs a synchronous step inside act and lets its promises settle. */
export async function settle(step: () => unknown): Promise<void> {
  await act(() => {
    step();
    return Promise.resolve();
  });
}

/** Moves the fake clock on by `ms`, running the promises the timers start. */
export async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Moves the fake clock on by `ms` for steps that start no promises (transitions, popups). */
export function advanceNow(ms: number): void {
  act(() => void vi.advanceTimersByTime(ms));
}

/** Lets `rounds` turns of the event loop pass with the clock standing still (the database answers). */
export async function settleIo(rounds = 20): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** A tap, then `ms` of the clock for the reaction it starts. */
export async function tap(element: Element, ms = 200): Promise<void> {
  await settle(() => {
    fireEvent.click(element);
  });
  await advance(ms);
}
