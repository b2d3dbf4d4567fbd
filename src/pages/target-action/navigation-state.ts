import type { Router } from '@angular/router';

/**
 * The state of the navigation that is creating the screen; with `orHistory`, else the state kept
 * with the current history entry (a reload or a return through the browser's history). Always a
 * fresh object, empty when there is none.
 */
export function readNavigationState(router: Router, orHistory = false): Record<string, unknown> {
  const state = router.currentNavigation()?.extras?.state;
  if (state && typeof state === 'object') return { ...state };
  if (orHistory && typeof history !== 'undefined') {
    const kept: unknown = history.state;
    if (kept && typeof kept === 'object') return { ...(kept as Record<string, unknown>) };
  }
  return {};
}
