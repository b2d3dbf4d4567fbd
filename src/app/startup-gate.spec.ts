import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';
import { routes } from './app-routing.module';
import { afterStartup, StartupGate } from './startup-gate';

describe('the start-up gate', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter([])] }));

  const ask = () =>
    TestBed.runInInjectionContext(() => afterStartup({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));

  it('sends a screen asked for during the start-up to the splash screen, and lets it through after', () => {
    const early = ask();
    expect(early).toBeInstanceOf(UrlTree);
    expect(TestBed.inject(Router).serializeUrl(early as UrlTree)).toBe('/MainSplashPage');
    TestBed.inject(StartupGate).ready = true;
    expect(ask()).toBe(true);
  });

  it('guards every screen of the route table but the splash', () => {
    const open = routes.filter((r) => !r.canActivate?.includes(afterStartup)).map((r) => r.path);
    expect(open).toEqual(['', 'MainSplashPage']);
    expect(routes.length).toBeGreaterThan(10);
  });
});
