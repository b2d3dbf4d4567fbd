import { platformBrowser } from '@angular/platform-browser';
import { startSqliteWorkerEarly } from '../../../src/platform/sql/sqlite-worker-factory';
import { database } from './database/database-opening';
import { DatabaseShellModule } from './database/database-shell.module';

// As the app: the worker loads while the shell boots, the opening starts at once.
startSqliteWorkerEarly();
void database();

platformBrowser()
  .bootstrapModule(DatabaseShellModule)
  .catch((err) => console.error(err));
