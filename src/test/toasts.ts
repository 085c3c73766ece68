// Collects the toasts shown while a test runs.
import { toastStore } from '@/core/ui/toast';

export function watchToasts(): { shown: (string | undefined)[]; stop: () => void } {
  const shown: (string | undefined)[] = [];
  const stop = toastStore.subscribe((state, previous) => {
    if (state.serial !== previous.serial) shown.push(state.message);
  });
  return { shown, stop };
}
