import { Injectable } from '@angular/core';
import { NavigationError, Router } from '@angular/router';

/** The first segment of a path such as "/WalklistMapviewPage?x=1": the route table's key. */
function firstSegment(path: string): string {
  return path.replace(/^[#/]+/, '').split(/[/?#;]/)[0];
}

/**
 * Which screens the route table holds. An entry point to a screen that is not built yet is
 * disabled while its path is missing here, and enables itself once the screen's route is added.
 * Every failed navigation is logged: none may fail silently.
 */
@Injectable({ providedIn: 'root' })
export class RouteRegistry {
  constructor(private readonly router: Router) {
    router.events.subscribe((event) => {
      if (event instanceof NavigationError) console.error(`Could not open "${event.url}"`, event.error);
    });
  }

  /** Whether a navigation to the path can find a screen. */
  isRegistered(path: unknown): boolean {
    if (typeof path !== 'string') return false;
    const key = firstSegment(path);
    return key !== '' && this.router.config.some((route) => route.path === key);
  }
}
