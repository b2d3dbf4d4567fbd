import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi, withNoXsrfProtection } from '@angular/common/http';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular/lazy';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { provideAppServiceWorker } from './app-service-worker';
import { loadQueryBuilderAfterFirstScreen } from './first-screen';
import { platformProviders } from '../platform/platform.providers';
import { AuthInterceptor } from '../core/api/auth.interceptor';
import { schemaProviders } from './schema';

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot(),
    AppRoutingModule,
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideAppServiceWorker(),
    loadQueryBuilderAfterFirstScreen(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The servers know the user by the bearer token, never by a cookie: no request carries an
    // XSRF header, and none reads the cookies for one on each write.
    provideHttpClient(withInterceptorsFromDi(), withNoXsrfProtection()),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    ...platformProviders,
    ...schemaProviders,
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
