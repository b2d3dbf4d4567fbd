import { Injectable, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

/**
 * Whether the start-up has opened the local database and knows the session. Until then no screen
 * but the splash may open: a reload on any other address would otherwise build that screen at
 * once, and its first reads would find no database (the start-up then replaces it anyway).
 */
@Injectable({ providedIn: 'root' })
export class StartupGate {
  ready = false;
}

/** Sends a screen asked for before the start-up has finished to the splash screen instead. */
export const afterStartup: CanActivateFn = () => inject(StartupGate).ready || inject(Router).createUrlTree(['/MainSplashPage']);
