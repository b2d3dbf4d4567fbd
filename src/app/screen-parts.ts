/**
 * What the screens draw on first use beyond their own module: the toolkit's component code and
 * the icons. Fetched in the background once the first screen has shown
 * (`AfterFirstScreenPreloading`), so that a screen opened later draws at once instead of
 * fetching them one after another.
 */

/**
 * Toolkit components the screens draw, as elements that may stand hidden outside a page: their
 * code, styles and first helpers load as they would in a screen. The start-up's own (app, page,
 * header, content, list, item, input, button) are fetched before the login already.
 */
export const SCREEN_COMPONENTS: readonly string[] = [
  'ion-avatar', 'ion-back-button', 'ion-badge', 'ion-card', 'ion-card-content', 'ion-card-header', 'ion-card-title',
  'ion-checkbox', 'ion-chip', 'ion-col', 'ion-fab', 'ion-fab-button', 'ion-grid', 'ion-item-option', 'ion-item-options',
  'ion-item-sliding', 'ion-radio', 'ion-radio-group', 'ion-row', 'ion-searchbar', 'ion-segment', 'ion-segment-button',
  'ion-select', 'ion-select-option', 'ion-spinner', 'ion-tab-bar', 'ion-tab-button', 'ion-textarea', 'ion-toggle',
];

/**
 * Toolkit code that must not stand as an element outside its place (an overlay in the page counts
 * as shown; a refresher or infinite scroll needs its content): only its module is fetched, the
 * very file the toolkit's loader asks for when the first one is drawn.
 */
export const SCREEN_COMPONENT_CODE: ReadonlyArray<() => Promise<unknown>> = [
  () => import('@ionic/core/dist/esm/ion-loading.entry.js'),
  () => import('@ionic/core/dist/esm/ion-alert.entry.js'),
  () => import('@ionic/core/dist/esm/ion-toast.entry.js'),
  () => import('@ionic/core/dist/esm/ion-action-sheet.entry.js'),
  () => import('@ionic/core/dist/esm/ion-modal.entry.js'),
  () => import('@ionic/core/dist/esm/ion-popover.entry.js'),
  () => import('@ionic/core/dist/esm/ion-refresher_2.entry.js'),
  () => import('@ionic/core/dist/esm/ion-infinite-scroll_2.entry.js'),
];

/**
 * Every icon the screens draw (`node scripts/drawn-icons.mjs` lists them; a test keeps this list,
 * and the service worker's "drawn-icons" group, equal to it).
 */
export const DRAWN_ICONS: readonly string[] = [
  'add', 'add-circle', 'albums', 'alert', 'arrow-back', 'arrow-down', 'arrow-down-outline', 'arrow-up', 'arrow-up-outline',
  'backspace', 'ban-outline', 'bar-chart-outline', 'call', 'camera', 'checkbox', 'checkmark-circle', 'chevron-back',
  'chevron-back-outline', 'chevron-down', 'chevron-down-outline', 'chevron-forward-outline', 'chevron-up-outline',
  'clipboard-outline', 'close', 'close-circle', 'close-outline', 'cloud-download', 'desktop', 'ellipsis-horizontal',
  'ellipsis-vertical', 'file-tray', 'flash', 'grid', 'help-circle-outline', 'home', 'home-outline', 'image', 'image-outline',
  'key', 'language', 'layers-outline', 'link', 'locate', 'location', 'logo-android', 'logo-apple', 'mail', 'map', 'menu',
  'newspaper-outline', 'notifications', 'open', 'options', 'options-outline', 'people', 'people-outline', 'person',
  'person-outline', 'pie-chart-outline', 'pin', 'push', 'qr-code-outline', 'radio', 'reader', 'receipt', 'refresh',
  'refresh-circle-outline', 'remove', 'ribbon', 'save', 'scan', 'scan-outline', 'search', 'send', 'settings',
  'speedometer-outline', 'star', 'star-outline', 'stats-chart-outline', 'stop', 'swap-vertical', 'sync',
  'sync-circle-outline', 'text', 'time', 'trending-up',
];
