/**
 * What the screens draw on first use beyond their own module: the toolkit's component code and
 * the icons. Fetched in the background once the first screen has shown
 * (`AfterFirstScreenPreloading`), so that a screen opened later draws at once instead of
 * fetching them one after another.
 */

import { Injectable, NgZone, inject } from '@angular/core';
import { Event, NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { warmToolkitComponents } from './toolkit-warmup';

/** Toolkit components warmed together, and icons fetched together: a few requests at a time. */
const COMPONENTS_AT_ONCE = 3;
const ICONS_AT_ONCE = 6;
/** Longest wait for a batch of icons to arrive before the next one is asked for. */
const ICON_WAIT_MS = 2000;

/**
 * Toolkit components the screens draw, as elements that may stand hidden outside a page: their
 * code, styles and first helpers load as they would in a screen. The start-up's own (app, page,
 * header, content, list, item, input, button) are fetched before the login already. Unlike the
 * screens' modules they are run ahead: a component's first drawing registers its styles, which
 * restyles the whole page (about 40-70 ms for the texting queue's sliding rows), while their
 * weight in the heap is not seen beside the screens' (the list view's heap is the same either way).
 */
export const SCREEN_COMPONENTS: readonly string[] = [
  'ion-avatar', 'ion-back-button', 'ion-badge', 'ion-card', 'ion-card-content', 'ion-card-header', 'ion-card-title',
  'ion-checkbox', 'ion-chip', 'ion-col', 'ion-fab', 'ion-fab-button', 'ion-grid', 'ion-item-option', 'ion-item-options',
  'ion-item-sliding', 'ion-radio', 'ion-radio-group', 'ion-row', 'ion-searchbar', 'ion-segment', 'ion-segment-button',
  'ion-select', 'ion-select-option', 'ion-spinner', 'ion-tab-bar', 'ion-tab-button', 'ion-textarea', 'ion-toggle',
];

/**
 * Toolkit code that must not stand as an element outside its place (an overlay in the page counts
 * as shown; a refresher or infinite scroll needs its content): the very files the toolkit's loader
 * asks for when the first one is drawn, fetched and parsed, not run (`fetchModuleAhead`).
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

/**
 * The files a loader imports, read from its own text: a build names the chunk there
 * (`() => import("./chunk-….js").then(…)`). Empty when it names none (a loader made elsewhere).
 */
export function importedFiles(loader: unknown): string[] {
  if (typeof loader !== 'function') return [];
  const text = Function.prototype.toString.call(loader);
  return [...text.matchAll(/\bimport\(\s*([`'"])(\.{1,2}\/[^`'"]+?\.m?js)\1\s*\)/g)].map((m) => m[2]);
}

/**
 * Fetches the files a screen's loader imports, and the files they import in turn, and parses them
 * without running them (`modulepreload`): the screen's first import takes them from the module
 * map, also with no network by then, while until then their code (functions, compiled code, the
 * framework's definitions) stays out of the page's heap. Null when the loader names no file or
 * the browser cannot preload modules; it fails when a file cannot be fetched.
 */
export function fetchModuleAhead(loader: unknown, doc: Document = document): Promise<void> | null {
  const files = importedFiles(loader);
  // A browser without `modulepreload` would never say the file came: the module loads as before.
  if (!files.length || !doc.createElement('link').relList?.supports?.('modulepreload')) return null;
  // The loaders and this chunk lie beside each other in the build.
  return fetchFilesAhead(files.map((file) => new URL(file, import.meta.url).href), doc);
}

/** Files fetched ahead already, or loaded by the page itself. */
const fetchedAhead = new WeakMap<Document, Set<string>>();

function fetchFilesAhead(hrefs: string[], doc: Document): Promise<void> {
  let seen = fetchedAhead.get(doc);
  if (!seen) {
    const loaded = doc.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[type="module"][src], link[rel="modulepreload"][href]');
    seen = new Set([...loaded].map((el) => ('src' in el ? el.src : el.href)));
    fetchedAhead.set(doc, seen);
  }
  const fresh = hrefs.filter((href) => !seen.has(href));
  for (const href of fresh) seen.add(href);
  return Promise.all(
    fresh.map(async (href) => {
      await preloadModuleFile(href, doc);
      // Its own imports, read from the copy the fetch just stored (stale or not: it is that file).
      const text = await fetch(href, { cache: 'force-cache' }).then((reply) => (reply.ok ? reply.text() : ''));
      const imports = [...text.matchAll(/(?:\bfrom\s*|\bimport\s*)(["'`])(\.{1,2}\/[^"'`]+?\.m?js)\1/g)];
      await fetchFilesAhead(imports.map((m) => new URL(m[2], href).href), doc);
    }),
  ).then(() => undefined);
}

function preloadModuleFile(href: string, doc: Document): Promise<void> {
  return new Promise<void>((done, fail) => {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    link.onload = () => done();
    link.onerror = () => {
      link.remove();
      fail(new Error(`${href} not fetched`));
    };
    doc.head.appendChild(link);
  });
}

/** The background loads' queue. */
export interface LoadQueue {
  add(load: () => Promise<unknown>): Promise<void>;
}

/**
 * Background loads, one at a time (made once the first screen after the splash has shown), each
 * in an idle moment of the page and never while a navigation runs, so that what a tap asks for
 * never queues behind them. A load that fails is dropped: the screen fetches its part itself
 * when it opens.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundLoads implements LoadQueue {
  private readonly zone = inject(NgZone);
  private readonly queue: Array<() => Promise<unknown>> = [];
  private running = false;
  private navigating = false;

  constructor() {
    inject(Router).events.subscribe((e: Event) => {
      if (e instanceof NavigationStart) this.navigating = true;
      else if (e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError) {
        this.navigating = false;
        this.next();
      }
    });
  }

  /** Queues `load`; resolves once it has run, whether it succeeded or not. */
  add(load: () => Promise<unknown>): Promise<void> {
    return new Promise<void>((done) => {
      this.queue.push(() =>
        load().then(
          () => done(),
          (e) => {
            console.warn('background load failed; left for first use', e);
            done();
          },
        ),
      );
      this.next();
    });
  }

  private next(): void {
    if (this.running || this.navigating || !this.queue.length) return;
    this.running = true;
    // Outside the framework's zone: a background load is no reason to check every screen again.
    this.zone.runOutsideAngular(() =>
      whenIdle(() => {
        if (this.navigating) {
          this.running = false;
          return;
        }
        const load = this.queue.shift()!;
        void load().finally(() => {
          this.running = false;
          this.next();
        });
      }),
    );
  }
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

/**
 * Queues the toolkit's component code and the icons the screens draw; for a user who can open
 * the reports (`mayReport`), a chart drawn ahead as well.
 */
export function queueScreenParts(loads: LoadQueue, doc: Document = document, mayReport: () => Promise<boolean> = async () => false): void {
  for (let i = 0; i < SCREEN_COMPONENTS.length; i += COMPONENTS_AT_ONCE) {
    const tags = SCREEN_COMPONENTS.slice(i, i + COMPONENTS_AT_ONCE);
    void loads.add(() => warmToolkitComponents(tags, doc));
  }
  // A loader that names no file (a build that does not split them so) loads its code as before.
  for (const code of SCREEN_COMPONENT_CODE) void loads.add(() => fetchModuleAhead(code, doc) ?? code());
  for (let i = 0; i < DRAWN_ICONS.length; i += ICONS_AT_ONCE) {
    const names = DRAWN_ICONS.slice(i, i + ICONS_AT_ONCE);
    void loads.add(() => warmIcons(names, doc));
  }
  // Only the administrators' menu offers the reports: nobody else carries their code's run.
  void loads.add(async () => {
    if (!(await mayReport())) return;
    await import('../pages/reports/report-page/report-page.module');
    await import('../platform/chart-drawer').then((charts) => charts.warmChartDrawing(doc));
  });
}

/**
 * Hidden icons fetch their pictures into the toolkit's icon cache (an icon is fetched even when
 * hidden), and leave once drawn, or after a while if a picture does not come. The toolkit keeps
 * a picture that failed to come as an empty one for good: an icon is only warmed once its file
 * has been fetched here, so a failure leaves it to be fetched when a screen draws it.
 */
export async function warmIcons(names: readonly string[], doc: Document = document): Promise<void> {
  const fetched = await Promise.all(
    names.map((name) =>
      fetch(new URL(`svg/${name}.svg`, doc.baseURI)).then(
        (reply) => reply.ok && (reply.headers.get('content-type') ?? '').includes('svg'),
        () => false,
      ),
    ),
  );
  const holder = doc.createElement('div');
  holder.hidden = true;
  holder.setAttribute('aria-hidden', 'true');
  const icons = names
    .filter((_name, i) => fetched[i])
    .map((name) => {
      const icon = holder.appendChild(doc.createElement('ion-icon'));
      icon.setAttribute('name', name);
      return icon;
    });
  if (!icons.length) return;
  doc.body.appendChild(holder);
  const started = Date.now();
  await new Promise<void>((done) => {
    const check = () => {
      if (icons.every((icon) => icon.shadowRoot?.querySelector('svg')) || Date.now() - started > ICON_WAIT_MS) {
        holder.remove();
        done();
      } else setTimeout(check, 16);
    };
    check();
  });
}
