/*
 * Checks which paths count as registered against a real Angular router with a two-entry route
 * table, and that a failed navigation reaches the console. Each case calls create() first, because
 * the router comes from the module it configures.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Component } from '@angular/core';
import { RouteRegistry } from './route-registry';

@Component({ template: '', standalone: true })
class Blank {}

describe('RouteRegistry', () => {
  function create() {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: '', redirectTo: '/HomePage', pathMatch: 'full' }, { path: 'HomePage', component: Blank }])],
    });
    return TestBed.inject(RouteRegistry);
  }

  // Only the first segment decides, so '/HomePage/child' counts through its key 'HomePage'. '' and
  // '/' both leave an empty key, which is refused although the table holds a '' redirect.
  it.each([
    ['/HomePage', true],
    ['HomePage', true],
    ['/HomePage?x=1', true],
    ['/HomePage/child', true],
    ['/WalklistMapviewPage', false],
    ['phonebank', false],
    ['', false],
    ['/', false],
    [null, false],
  ])('path %j registered: %s', (path, registered) => {
    expect(create().isRegistered(path)).toBe(registered);
  });

  it('a route added later counts at once', () => {
    const registry = create();
    const router = TestBed.inject(Router);
    router.resetConfig([...router.config, { path: 'ManageWalklistsPage', component: Blank }]);
    expect(registry.isRegistered('/ManageWalklistsPage')).toBe(true);
  });

  it('a navigation that finds no screen is logged', async () => {
    // Creating the registry is what subscribes it to the router's events; without it nothing would
    // log the failure.
    create();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The navigation rejects when no route matches, so the rejection is swallowed to reach the
    // expectation.
    await TestBed.inject(Router).navigateByUrl('/phonebank').catch(() => false);
    expect(error).toHaveBeenCalledWith('Could not open "/phonebank"', expect.anything());
    error.mockRestore();
  });
});
