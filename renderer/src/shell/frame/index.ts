export { AppProviders } from './AppProviders';
export { AppRoot, type AppRootProps } from './AppRoot';
export {
  collectAppStartedProps,
  sendAppStarted,
  toPlatformName,
  toReleaseChannel,
  toRuntimeMode,
  type AppStartedProps,
  type PlatformName,
  type ReleaseChannel,
  type RuntimeMode,
} from './app-started';
export { OFFLINE_NOTIFICATION_ID, ONLINE_AGAIN_DURATION_MS, OfflineNotice } from './OfflineNotice';
export { APP_FAILURES, PAGE_FAILURES, SIDEBAR_ENTRY_FAILURES } from './failure-notices';
export { lazyFrameParts, type FrameParts, type LazyFrameParts } from './frame-parts';
export { lazyPart, type PartLoader } from './lazy-part';
export { PageContent, type PageContentProps } from './PageContent';
export { PartBoundary, PartLoadError, partFailure, type PartFailure } from './PartBoundary';
export { PagePlaceholder } from './PagePlaceholder';
export { DEFAULT_PAGE, PAGE_IDS, pagePath, type PageId } from './pages';
export { ROOT_ELEMENT_ID, startPage } from './page-start';
export {
  SIDEBAR_WIDTH_COMPACT,
  SIDEBAR_WIDTH_EXPANDED,
  Sidebar,
  SidebarItemButton,
  type SidebarEntryComponent,
  type SidebarEntryProps,
  type SidebarItemButtonProps,
  type SidebarProps,
} from './Sidebar';
export { isSidebarShortcut, type ShortcutKeyEvent } from './sidebar-shortcut';
export { usePageFrame, type PageFrame, type PageFrameOptions } from './usePageFrame';
