/*
 * Navigates twice to a path that differs only in its matrix parameters, the second time with
 * state, and logs the URL a relative '.' link gives together with the states seen by the router's
 * events. It makes no assertion, so its result is read from the console.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter, ActivationEnd } from '@angular/router';

@Component({ selector: 'x-a', template: '', standalone: true })
class A { route = TestBedRoute(); }
function TestBedRoute() { return null; }

describe('scratch', () => {
  it('url key', async () => {
    let captured: ActivatedRoute | null = null;
    @Component({ selector: 'x-b', template: '', standalone: true })
    class B { constructor(r: ActivatedRoute) { captured = r; } }
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'SurveyPage', children: [{ path: '', component: B }] }])] });
    const router = TestBed.inject(Router);
    const states: unknown[] = [];
    // ActivationEnd fires for each activated route, so one navigation through the parent and its
    // empty child path adds several entries; an undefined state prints as null.
    router.events.subscribe((e) => { if (e instanceof ActivationEnd) states.push(router.getCurrentNavigation()?.extras.state); });
    const { RouterTestingHarness } = await import('@angular/router/testing');
    const h = await RouterTestingHarness.create();
    await h.navigateByUrl('/SurveyPage;run=2');
    await router.navigate(['/SurveyPage', { run: 3 }], { state: { a: 1 } });
    const child = captured as unknown as ActivatedRoute;
    console.log('URL', router.serializeUrl(router.createUrlTree(['.'], { relativeTo: child })), router.url, JSON.stringify(states));
  });
});
