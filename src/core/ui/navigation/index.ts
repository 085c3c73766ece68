// The navigator's public face: the stack view, the page and popup calls and the hooks.
export { Navigator, type NavigatorProps } from './Navigator';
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
} from './navigation';
export { useRoute, useBackBlocker } from './hooks';
export type { RouteInfo } from './entryContext';
export {
  STANDARD_TRANSITION_MS,
  POPUP_TRANSITION_MS,
  type NavigatorHandle,
  type PopupHandle,
  type PopupOptions,
  type PopupAlign,
  type PopupRender,
  type OpenedPopup,
} from './stackTypes';
export * from './routeTable';
export { lazyPage, type LazyPage } from './lazyPage';
