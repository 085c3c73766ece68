// A dialog's lock on its confirm button: whole seconds that tick down once a second from the
// showing, whether or not the dialog is still on screen.

export const COUNTDOWN_TICK_MS = 1000;

export interface Countdown {
  /** The seconds still to run; the confirm button is locked while this is 1 or more. */
  readonly value: () => number;
  readonly subscribe: (listener: () => void) => () => void;
}

export function startCountdown(seconds: number): Countdown {
  // A value that is not a number would never fall below 1 and keep the timer alive for good.
  let value = Number.isFinite(seconds) ? seconds : 0;
  const listeners = new Set<() => void>();
  const timer = setInterval(() => {
    if (value < 1) {
      clearInterval(timer);
      return;
    }
    value -= 1;
    for (const listener of listeners) listener();
  }, COUNTDOWN_TICK_MS);
  return {
    value: () => value,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function isCountdownRunning(value: number): boolean {
  return value >= 1;
}

/** The confirm button's text: the seconds left ("3 s") while locked, then its own text. */
export function confirmLabel(value: number, confirmText: string): string {
  return isCountdownRunning(value) ? `${value} s` : confirmText;
}
