/*
 * Starts the forms shell and logs a failed bootstrap.
 */
import { platformBrowser } from '@angular/platform-browser';
import { FormsShellModule } from './forms/forms-shell.module';

platformBrowser()
  .bootstrapModule(FormsShellModule)
  .catch((err) => console.error(err));
