import { Injectable, NgZone, inject } from '@angular/core';
import { Event, NavigationCancel, NavigationEnd, NavigationError, NavigationStart, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, from, lastValueFrom, map, take } from 'rxjs';
import { FirstScreen } from './first-screen';
import { DRAWN_ICONS, SCREEN_COMPONENTS, SCREEN_COMPONENT_CODE } from './screen-parts';
import { warmToolkitComponents } from './toolkit-warmup';

/** Toolkit components warmed together, and icons fetched together: a few requests at a time. */
const COMPONENTS_AT_ONCE = 3;
const ICONS_AT_ONCE = 6;
/** Longest wait for a batch of icons to arrive before the next one is asked for. */
const ICON_WAIT_MS = 2000;

/**
 * Background loads, one at a time: none before the first screen after the splash has shown, each
 * in an idle moment of the page and never while a navigation runs, so that what a tap asks for
 * never queues behind them. A load that fails is dropped: the screen fetches its part itself
 * when it opens.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundLoads {
  private readonly zone = inject(NgZone);
  private readonly queue: Array<() => Promise<unknown>> = [];
  private open = false;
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
    inject(FirstScreen)
      .shown.pipe(take(1))
      .subscribe(() => {
        this.open = true;
        this.next();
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
    if (!this.open || this.running || this.navigating || !this.queue.length) return;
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
 * Preloads every screen module, as preloading all would, through the background loads: only once
 * the first screen after the splash shows (earlier, ~40 screen chunks would hold back the first
 * screen's own requests) and one at a time. After the modules come the parts the screens draw on
 * first use (toolkit components and icons), which otherwise load in a chain after the tap.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly loads = inject(BackgroundLoads);
  private readonly queued = new WeakMap<Route, Observable<unknown>>();

  constructor() {
    inject(FirstScreen)
      .shown.pipe(take(1))
      .subscribe(() => queueScreenParts(this.loads));
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // The router asks again after each navigation for a module not loaded yet: it is queued once.
    let preloading = this.queued.get(route);
    if (!preloading) {
      // The load completes without a value once the module and its own preloads are in.
      preloading = from(this.loads.add(() => lastValueFrom(load(), { defaultValue: null }))).pipe(map(() => null));
      this.queued.set(route, preloading);
    }
    return preloading;
  }
}

/** Queues the toolkit's component code and the icons the screens draw. */
export function queueScreenParts(loads: BackgroundLoads, doc: Document = document): void {
  for (let i = 0; i < SCREEN_COMPONENTS.length; i += COMPONENTS_AT_ONCE) {
    const tags = SCREEN_COMPONENTS.slice(i, i + COMPONENTS_AT_ONCE);
    void loads.add(() => warmToolkitComponents(tags, doc));
  }
  for (const code of SCREEN_COMPONENT_CODE) void loads.add(code);
  for (let i = 0; i < DRAWN_ICONS.length; i += ICONS_AT_ONCE) {
    const names = DRAWN_ICONS.slice(i, i + ICONS_AT_ONCE);
    void loads.add(() => warmIcons(names, doc));
  }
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
