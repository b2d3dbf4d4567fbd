import { Component, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular/lazy';
import { database } from './database-opening';

/** Nothing past the splash before the database is open and its schema current, as in the app. */
const databaseOpen = () => database().then(() => true);

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class ShellRoot {}

/**
 * The bare shell plus the app's database opening, and the bench's floor screens: a start page
 * with one button and a page that does a screen's bare work (its requests, its query, its rows).
 */
@NgModule({
  declarations: [ShellRoot],
  imports: [
    BrowserModule,
    IonicModule.forRoot(),
    RouterModule.forRoot(
      [
        { path: '', redirectTo: '/LoginPage', pathMatch: 'full' },
        { path: 'LoginPage', canActivate: [databaseOpen], loadChildren: () => import('../app/login.module').then((m) => m.LoginPageModule) },
        { path: 'BenchStart', canActivate: [databaseOpen], loadChildren: () => import('./bench-pages.module').then((m) => m.BenchStartModule) },
        { path: 'BenchRows', loadChildren: () => import('./bench-pages.module').then((m) => m.BenchRowsModule) },
      ],
      { useHash: true },
    ),
  ],
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), { provide: RouteReuseStrategy, useClass: IonicRouteStrategy }],
  bootstrap: [ShellRoot],
})
export class DatabaseShellModule {}
