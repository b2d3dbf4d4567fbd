/*
 * Boots an Ionic app whose root component holds just a router outlet. The empty path redirects to
 * LoginPage, whose module comes through a dynamic import and so stays out of the first bundle.
 */
import { Component, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular/lazy';

/** The smallest Ionic app with a router: the floor the app's first screen is measured against. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class AppComponent {}

/**
 * An empty path is a prefix of every URL, so the redirect needs pathMatch 'full' to match the bare
 * address alone.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot(),
    RouterModule.forRoot(
      [
        { path: '', redirectTo: '/LoginPage', pathMatch: 'full' },
        { path: 'LoginPage', loadChildren: () => import('./login.module').then((m) => m.LoginPageModule) },
      ],
      { useHash: true },
    ),
  ],
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), { provide: RouteReuseStrategy, useClass: IonicRouteStrategy }],
  bootstrap: [AppComponent],
})
export class AppModule {}
