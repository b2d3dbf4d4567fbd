/*
 * Boots a root component with a router outlet and sends the empty path to LoginPage, whose module
 * is loaded on first entry. The HTTP client is provided at the root with interceptors taken from
 * dependency injection, so class interceptors registered there take part.
 */
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { Component, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular/lazy';

/**
 * The selector must match an element in the host page, or the bootstrap fails.
 */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class FormsShellRoot {}

/** The bare shell plus the HTTP client and the forms module, as the app's login screen has them. */
@NgModule({
  declarations: [FormsShellRoot],
  imports: [
    BrowserModule,
    IonicModule.forRoot(),
    RouterModule.forRoot(
      [
        { path: '', redirectTo: '/LoginPage', pathMatch: 'full' },
        { path: 'LoginPage', loadChildren: () => import('./forms-login.module').then((m) => m.FormsLoginModule) },
      ],
      { useHash: true },
    ),
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [FormsShellRoot],
})
export class FormsShellModule {}
