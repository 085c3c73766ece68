export { Navigator, type NavigatorProps } from '@/app/navigation/Navigator';
export {
  navigatorKey,
  openPage,
  replacePage,
  openPageOverMain,
  closePage,
  canClosePage,
  openPopup,
  closePopup,
  handleSystemBack,
} from '@/app/navigation/navigation';
export { useRoute, useBackBlocker } from '@/app/navigation/hooks';
export type { RouteInfo } from '@/app/navigation/entryContext';
export {
  STANDARD_TRANSITION_MS,
  POPUP_TRANSITION_MS,
  type NavigatorHandle,
  type PopupHandle,
  type PopupOptions,
  type PopupAlign,
  type PopupRender,
  type OpenedPopup,
} from '@/app/navigation/stackTypes';
export * from '@/app/navigation/routeTable';
