// Opening addresses outside the app: the browser, or another app for its own scheme.
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

export type LaunchMode = 'external' | 'platformDefault';

const WEB_SCHEMES = ['http:', 'https:'];

function parsed(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** Whether `url` is an http(s) address: the only kind the app opens from server data. */
export function isWebAddress(url: string): boolean {
  const address = parsed(url);
  return address !== undefined && WEB_SCHEMES.includes(address.protocol);
}

export async function canLaunchUrl(url: string): Promise<boolean> {
  const address = parsed(url);
  if (!address) return false;
  if (!Capacitor.isNativePlatform()) return WEB_SCHEMES.includes(address.protocol);
  const { value } = await AppLauncher.canOpenUrl({ url: address.href });
  return value;
}

/** Opens `url`; the web can only open web addresses, in a new tab. */
export async function launchUrl(url: string, _mode: LaunchMode = 'platformDefault'): Promise<boolean> {
  const address = parsed(url);
  if (!address) return false;
  if (!Capacitor.isNativePlatform()) {
    if (!WEB_SCHEMES.includes(address.protocol)) return false;
    // With noopener the browser hands back no window, so there is nothing more to learn.
    window.open(address.href, '_blank', 'noopener,noreferrer');
    return true;
  }
  const { completed } = await AppLauncher.openUrl({ url: address.href });
  return completed;
}
