// The app-wide toast: one short message at the centre of the screen at a time.
import { createStore, useStore } from 'zustand';

export const TOAST_SHOW_MS = 2000;

interface ToastState {
  message: string | undefined;
  serial: number;
}

export const toastStore = createStore<ToastState>(() => ({ message: undefined, serial: 0 }));

let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function showToast(message: string): void {
  clearTimeout(hideTimer);
  toastStore.setState((state) => ({ message, serial: state.serial + 1 }));
  hideTimer = setTimeout(() => toastStore.setState({ message: undefined }), TOAST_SHOW_MS);
}

export function useToast(): ToastState {
  return useStore(toastStore);
}
