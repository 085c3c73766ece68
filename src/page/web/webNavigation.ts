// The in-app web view's navigation rule: which addresses go to other apps, which WeChat Pay pages
// are loaded again with the Referer they ask for, and which are loaded as they are.
import { buildSettings } from '@/core/session/buildSettings';
import { logFailureAs } from '@/platform/log';
import { isWebAddress, launchUrl } from '@/platform/urlLauncher';
import type { NavigationDecision, WebViewController } from '@/platform/webView';

export type WebNavigationDecision =
  | { readonly kind: 'navigate' }
  /** Hand the address to the system; the web view stays where it is. */
  | { readonly kind: 'openOutside' }
  /** Load the same address again with this Referer header. */
  | { readonly kind: 'reloadWithReferer'; readonly referer: string }
  /** Neither a web address nor another app's: nothing happens. */
  | { readonly kind: 'refuse' };

export interface WebNavigationSettings {
  /** In the order they are tested. */
  readonly externalAppPrefixes: readonly string[];
  readonly weChatPayWebHost: string;
}

const REFERER_KEY = 'Referer=';
const REFERER_END = '.com';

/** The decoded Referer a WeChat Pay address asks for; undefined when it names none. */
export function refererOf(url: string): string | undefined {
  const piece = url.split('&').find((part) => part.includes(REFERER_KEY));
  if (piece === undefined) return undefined;
  const end = piece.indexOf(REFERER_END, REFERER_KEY.length);
  if (end < 0) return undefined;
  return piece
    .slice(REFERER_KEY.length, end + REFERER_END.length)
    .replaceAll('%3A', ':')
    .replaceAll('%2F', '/');
}

/** Whether `url` is on `host` itself, not on a name that merely begins like it. */
function isOnHost(url: string, host: string): boolean {
  const start = `https://${host}`;
  if (host === '' || !url.startsWith(start)) return false;
  const next = url.charAt(start.length);
  return next === '' || '/?#:'.includes(next);
}

export function decideWebNavigation(url: string, settings: WebNavigationSettings): WebNavigationDecision {
  if (settings.externalAppPrefixes.some((prefix) => prefix !== '' && url.startsWith(prefix))) {
    return { kind: 'openOutside' };
  }
  if (isOnHost(url, settings.weChatPayWebHost)) {
    const referer = refererOf(url);
    if (referer !== undefined) return { kind: 'reloadWithReferer', referer };
  }
  return isWebAddress(url) ? { kind: 'navigate' } : { kind: 'refuse' };
}

function defaultNavigationSettings(): WebNavigationSettings {
  return {
    externalAppPrefixes: buildSettings.externalAppPrefixes,
    weChatPayWebHost: buildSettings.weChatPayWebHost,
  };
}

/**
 * The web view's decision about one navigation. Another app's address is handed to the system (a
 * missing app shows nothing); a WeChat Pay page that names its Referer is loaded again with it.
 */
export function onWebNavigationRequest(
  url: string,
  controller: Pick<WebViewController, 'loadRequest'>,
  settings: WebNavigationSettings = defaultNavigationSettings(),
): NavigationDecision {
  const decision = decideWebNavigation(url, settings);
  switch (decision.kind) {
    case 'navigate':
      return 'navigate';
    case 'openOutside':
      void launchUrl(url, 'external').catch(logFailureAs('打开外部应用失败'));
      return 'prevent';
    case 'reloadWithReferer':
      controller.loadRequest(url, { Referer: decision.referer });
      return 'prevent';
    case 'refuse':
      return 'prevent';
  }
}

/** The first load of a web page goes through the same rule as the page's own navigations. */
export function loadFirstPage(url: string, controller: Pick<WebViewController, 'loadRequest'>): void {
  if (onWebNavigationRequest(url, controller) === 'navigate') controller.loadRequest(url);
}
