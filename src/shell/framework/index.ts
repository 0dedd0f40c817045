/**
 * The screen-framework layer: view states over vue-router (hash history), the view history with
 * per-tab histories and trimming, kept screens, view events, the back-key dispatcher and the
 * overlay primitives. The only code in the app that knows vue-router.
 */
export * from './types';
export {
  CLEAR_BACK_CACHE_DELAY,
  createFrameworkRouter,
  current,
  defineStates,
  dependenciesOf,
  goBack,
  goUrl,
  historyFactory,
  installFramework,
  onStateChangeStart,
  onStateChangeSuccess,
  resetFramework,
  setUnitLoader,
  setUnitPrefetcher,
  prefetchState,
  viewHistory,
  type FrameworkOptions,
  type GoOptions,
  type LeaveGuard,
  type RouterOptions,
  type StateChangeStartHook,
  type StateChangeSuccessHook,
  type StateChangeSuccessInfo,
  type UnitLoader,
} from './router';
export { go, href, switchTab } from './nav';
export { buildStateTable, buildUrl, filterParams, stateId, type StateInfo, type StateTable } from './stateTable';
export { ViewHistoryModel, type HistoryStack, type ViewEntry } from './viewHistory';
export { KEPT_VIEWS_PER_OUTLET } from './keptViews';
export {
  BACK_PRIORITY,
  backActionPriorities,
  dispatchBack,
  listenToBackButton,
  registerBackAction,
  resetBackActions,
  type BackAction,
} from './back';
export {
  activeViewTitle,
  createScreenBus,
  findMember,
  isScreenRegistered,
  onViewAfterEnter,
  onViewAfterLeave,
  onViewBeforeEnter,
  onViewBeforeLeave,
  registeredScreens,
  registerScreen,
  setViewTitle,
  useLeaveGuard,
  useScreen,
  useScreenBus,
} from './screens';
// Types only: `defineScreen` itself comes from './kit', which reads the configuration record and
// so stays out of pages built from the layer alone.
export type {
  KitServiceAccess,
  ScreenEnv,
  ScreenKit,
  ScreenMembers,
  ScreenNav,
  ScreenSpec,
  ScreenTimers,
  ScreenViewEvents,
} from './kit';
export { renderStateView, SCROLL_CONTENT_ATTR, ViewOutlet } from './outlet';
export {
  loadingOverlay,
  MODAL_HANDLE,
  modalService,
  popupHost,
  resetOverlays,
  type ModalAnimation,
  type ModalHandle,
  type ModalOptions,
  type PopupButton,
  type PopupContent,
  type PopupHandle,
  type PopupOptions,
} from './overlays';
export { rootStore, type FileDownloadState, type RootStore } from './rootStore';
export { badgeText, frameworkSettings, SPINNER_TYPE } from './settings';
export { registerScrollContainer, resizeScrollContainers, type ScrollContainerHandle } from './scrolling';
export { appBus, createBus, type AppEvents, type Bus } from '@/shell/events';
export { acceptFrameMessages, safeUrl, sanitizeHtml } from '@/shell/safety';
export { default as NotBuiltView } from './NotBuiltView.vue';
export { default as ScreenPane } from './ScreenPane.vue';
export { default as ScrollContent } from './ScrollContent.vue';
export { default as ViewNavBar } from './ViewNavBar.vue';
// The tab bar is imported from its file by the tab containers, so no start screen loads it.
