// The navigator's public face: the stack view, the page and popup calls and the hooks.
export { Navigator, type NavigatorProps } from '@/core/ui/navigation/Navigator';
export {
  navigatorKey,
  openPage,
  replacePage,
  openPageOverMain,
  openNamedPage,
  preloadPages,
  usePreloadPages,
  closePage,
  canClosePage,
  openPopup,
  closePopup,
  handleSystemBack,
} from '@/core/ui/navigation/navigation';
export { useRoute, useBackBlocker } from '@/core/ui/navigation/hooks';
export type { RouteInfo } from '@/core/ui/navigation/entryContext';
export {
  STANDARD_TRANSITION_MS,
  POPUP_TRANSITION_MS,
  type NavigatorHandle,
  type PopupHandle,
  type PopupOptions,
  type PopupAlign,
  type PopupRender,
  type OpenedPopup,
} from '@/core/ui/navigation/stackTypes';
export * from '@/core/ui/navigation/routeTable';
export { lazyPage, type LazyPage } from '@/core/ui/navigation/lazyPage';
