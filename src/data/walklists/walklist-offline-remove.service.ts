import { Injectable } from '@angular/core';
import { WalklistOfflineAddressRepositoryService } from '../walklist-store/walklist-offline-address-repository.service';
import { WalklistOfflineVoterRepository } from '../walklist-store/walklist-offline-voter-repository';

/** Removes the offline addresses and voters of one walklist of the signed-in user. */
@Injectable({ providedIn: 'root' })
export class WalklistOfflineRemoveService {
  constructor(
    private readonly addresses: WalklistOfflineAddressRepositoryService,
    private readonly voters: WalklistOfflineVoterRepository,
  ) {}

  /** Resolves once both deletions are done; rejects when either fails. */
  async execute({ wid }: { wid: string }): Promise<void> {
    const [voters, addresses] = await Promise.all([
      this.voters.deleteVoterFromWalklist(wid),
      this.addresses.deleteAddressFromWalklist(wid),
    ]);
    for (const result of [voters, addresses]) {
      if (!result.getStatus()) throw new Error(result.getMessage() || 'The offline walklist could not be removed');
    }
  }
}
