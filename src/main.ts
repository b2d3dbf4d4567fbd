import { platformBrowser } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppModule } from './app/app.module';
import { startSqliteWorkerEarly } from './platform/sql/sqlite-worker-factory';

// A browser's database lives in a worker: let it load while the app boots (a device has its plugin).
if (!Capacitor.isNativePlatform()) startSqliteWorkerEarly();

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
