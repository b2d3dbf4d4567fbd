import { isDevMode, NgModule, provideZoneChangeDetection } from '@angular/core';
import { ServiceWorkerModule, SwRegistrationOptions } from '@angular/service-worker';
import { merge, timer } from 'rxjs';
import { Capacitor } from '@capacitor/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular/lazy';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { FirstScreen } from './first-screen';
import { platformProviders } from '../platform/platform.providers';
import { AuthInterceptor } from '../core/api/auth.interceptor';
import { schemaProviders } from './schema';

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot(),
    AppRoutingModule,
    ServiceWorkerModule.register('ngsw-worker.js'),
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    // In the browser the app shell is kept by a service worker, so a reload without network still
    // opens the app and its stored walklists; a device bundles the app and needs none. It registers
    // once the first screen shows (its install fetches every file of the app and would hold back
    // the first screen's own requests), or after 30 s if no screen ever shows.
    {
      provide: SwRegistrationOptions,
      useFactory: (firstScreen: FirstScreen): SwRegistrationOptions => ({
        enabled: !isDevMode() && !Capacitor.isNativePlatform(),
        registrationStrategy: () => merge(firstScreen.shown, timer(30_000)),
      }),
      deps: [FirstScreen],
    },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    ...platformProviders,
    ...schemaProviders,
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
