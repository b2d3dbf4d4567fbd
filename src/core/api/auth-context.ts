import { HttpContextToken } from '@angular/common/http';

/** Marks a request of a client that carries the session's access token. */
export const WITH_ACCESS_TOKEN = new HttpContextToken<boolean>(() => false);
