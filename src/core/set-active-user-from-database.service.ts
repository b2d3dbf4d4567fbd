import { Injectable } from '@angular/core';
import { KeyValueStorage } from '../platform/key-value-storage';
import { ActiveUserDetails } from './active-user-details';
import { AuthToken } from './auth-token';
import { SetActiveUserService } from './set-active-user.service';
import { UserSessionService } from './user-session.service';

/** Fills the session from the kept user record and the stored token (start-up and after login). */
@Injectable({ providedIn: 'root' })
export class SetActiveUserFromDatabaseService {
  constructor(
    private readonly keptUser: SetActiveUserService,
    private readonly storage: KeyValueStorage,
    private readonly session: UserSessionService,
  ) {}

  /** Resolves with the record the session was filled with, or null when none is kept. */
  async execute(): Promise<ActiveUserDetails | null> {
    const kept = await this.keptUser.load();
    if (!kept) return null;
    const token = await this.storage.get<AuthToken>('token');
    const details: ActiveUserDetails = { ...kept, token: token ?? null };
    this.session.setActiveUserDetails(details);
    return details;
  }
}
