import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, mergeMap, take } from 'rxjs';
import { FirstScreen } from './first-screen';

/**
 * Preloads every screen module, as preloading all would, but only once the first screen after the
 * splash shows: earlier, ~20 screen chunks would hold back the first screen's own requests.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.firstScreen.shown.pipe(
      take(1),
      mergeMap(() => load()),
    );
  }
}
