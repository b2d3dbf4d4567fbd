import type { SqlQuery } from '../../core/database/query-builder';
import type { DbQueryData } from '../../core/database/db.service';
import type { ServiceResult } from '../../core/service-result';
import type { KnockTarget } from '../walklist-store/knock-target';
import type { TargetDetails } from '../walklist-store/target-details';
import type { StoredAddressRow, StoredVoterRow } from '../walklist-store/walklist-voter-repository-base';

/** What the online and the offline walklist services read and write the same way, each over its own tables. */
export abstract class WalklistModeServiceBase {
  constructor(
    protected readonly walklists: {
      getTargetDetails(target: KnockTarget): Promise<TargetDetails | null>;
      targetDetailsStatement(target: KnockTarget): SqlQuery;
    },
    protected readonly addresses: { updateByTarget(values: { walked: number }, target: KnockTarget): Promise<ServiceResult<DbQueryData>> },
    protected readonly voters: {
      getNonKnockedAddress(target: KnockTarget): Promise<StoredAddressRow | null>;
      getNonKnockedHouseHolds(target: KnockTarget): Promise<StoredVoterRow[]>;
    },
  ) {}

  /** Address line and voter names of the target; null when not found. */
  getTargetDetails(target: KnockTarget): Promise<TargetDetails | null> {
    return this.walklists.getTargetDetails(target);
  }

  /** The read of `getTargetDetails`, for the knock's own transaction (one row, or none). */
  targetDetailsStatement(target: KnockTarget): SqlQuery {
    return this.walklists.targetDetailsStatement(target);
  }

  /** The target's address row, whatever its status; null when none. */
  getNonKnockedAddress(target: KnockTarget): Promise<StoredAddressRow | null> {
    return this.voters.getNonKnockedAddress(target);
  }

  /** The voters of the target's address still to knock. */
  getNonKnockedHouseHolds(target: KnockTarget): Promise<StoredVoterRow[]> {
    return this.voters.getNonKnockedHouseHolds(target);
  }

  /** A survey at the target's address was completed. */
  markAddressAsWalked(target: KnockTarget): Promise<ServiceResult<DbQueryData>> {
    return this.addresses.updateByTarget({ walked: 1 }, target);
  }
}
