import { addressId, generateAddresses, voterId, type AddressGeneration, type SeedAddress, type SeedVoter, type VoterProfileEntry } from './seed-generator';

export type { AddressGeneration, SeedAddress, SeedVoter, VoterProfileEntry };

export interface SeedWalklist {
  _id: string;
  campaign_id: string;
  name: string;
  tag?: string;
  form_id: string | null;
  created_by: string;
  /** Milliseconds since the epoch; also the change time of every seeded address and voter. */
  created: number;
  assigned_users: string[];
  assigned_teams: string[];
  addresses?: SeedAddress[];
  generate?: AddressGeneration;
}

export interface VoterRecord extends SeedVoter {
  /** Unix seconds of the last change. */
  changed_at: number;
}

export interface AddressRecord extends Omit<SeedAddress, 'v'> {
  v: VoterRecord[];
  changed_at: number;
  completed_at?: number;
  completed_form_id?: string | null;
}

export interface WalklistRecord extends Omit<SeedWalklist, 'addresses' | 'generate'> {
  status: number;
  /** Milliseconds since the epoch. */
  updated: number;
  locked_by: string | null;
  /** A single-voter walklist made for this user by the voter search; never listed. */
  system_for?: string;
  addresses: AddressRecord[];
}

/** Who is asking: the signed-in user in the token's campaign. */
export interface Viewer {
  userId: string;
  campaignId: string;
  admin: boolean;
  teamIds: string[];
}

export type AddressChange = Partial<Omit<SeedAddress, 'aid' | 'v'>> & { aid?: string; v?: Array<Partial<SeedVoter>> };
export type VoterChange = Partial<Omit<SeedVoter, 'id'>> & { vid: string };

const VOTER_FIELDS = new Set(['firstname', 'lastname', 'age', 'gender', 'survey_status', 'profile', 'form_id', 'inactive', 'target_voter']);
const ADDRESS_FIELDS = new Set(['adr', 'lat', 'lng', 'survey_status', 'leg', 'deleted', 'inactive', 'pin_color']);

function freeId(start: number, make: (n: number) => string, taken: (id: string) => boolean): string {
  let n = start;
  while (taken(make(n))) n++;
  return make(n);
}

function isOpen(address: AddressRecord): boolean {
  return !address.deleted && !address.inactive && address.survey_status === 0;
}

function voterReply({ changed_at: _changed, ...voter }: VoterRecord): SeedVoter {
  return structuredClone(voter);
}

function addressReply({ changed_at: _c, completed_at: _t, completed_form_id: _f, v, ...address }: AddressRecord) {
  return { ...structuredClone(address), v: v.map(voterReply) };
}

/** The walklists of every campaign, with their addresses and voters, assignments and locks. */
export class WalklistBook {
  readonly walklists = new Map<string, WalklistRecord>();
  private systemCount = 0;

  constructor(seed: SeedWalklist[], private readonly now: () => number) {
    for (const entry of seed) this.walklists.set(entry._id, this.fromSeed(entry));
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  private fromSeed({ addresses, generate, ...meta }: SeedWalklist): WalklistRecord {
    const stamp = Math.floor(meta.created / 1000);
    const source = addresses ? structuredClone(addresses) : generate ? generateAddresses(meta._id, generate, meta.form_id) : [];
    return {
      ...structuredClone(meta),
      status: 1,
      updated: meta.created,
      locked_by: null,
      addresses: source.map((a) => ({ ...a, changed_at: stamp, v: a.v.map((voter) => ({ ...voter, changed_at: stamp })) })),
    };
  }

  /** Whether the viewer may see the walklist at all: the campaign's, and assigned to them or to nobody (administrators see all). */
  visible(walklist: WalklistRecord | undefined, viewer: Viewer): walklist is WalklistRecord {
    if (!walklist || walklist.campaign_id !== viewer.campaignId) return false;
    if (walklist.system_for !== undefined) return walklist.system_for === viewer.userId || viewer.admin;
    return viewer.admin || this.isAssignedTo(walklist, viewer) || this.isUnassigned(walklist);
  }

  find(wid: string, viewer: Viewer): WalklistRecord | undefined {
    const walklist = this.walklists.get(wid);
    return this.visible(walklist, viewer) ? walklist : undefined;
  }

  isAssignedTo(walklist: WalklistRecord, viewer: Viewer): boolean {
    return walklist.assigned_users.includes(viewer.userId) || walklist.assigned_teams.some((t) => viewer.teamIds.includes(t));
  }

  isUnassigned(walklist: WalklistRecord): boolean {
    return walklist.assigned_users.length === 0 && walklist.assigned_teams.length === 0;
  }

  /** The campaign's listable walklists (no system walklists), in seed order. */
  list(viewer: Viewer, kind: 'assigned' | 'unassigned', term = ''): WalklistRecord[] {
    const wanted = term.trim().toLowerCase();
    return [...this.walklists.values()].filter(
      (w) =>
        w.campaign_id === viewer.campaignId &&
        w.system_for === undefined &&
        w.status === 1 &&
        (kind === 'assigned' ? this.isAssignedTo(w, viewer) : this.isUnassigned(w)) &&
        (!wanted || w.name.toLowerCase().includes(wanted)),
    );
  }

  summary(walklist: WalklistRecord, viewer: Viewer) {
    const live = walklist.addresses.filter((a) => !a.deleted);
    const open = live.filter(isOpen);
    const first = [...open].sort((a, b) => a.leg - b.leg).find((a) => a.lat !== null && a.lng !== null);
    return {
      _id: walklist._id,
      name: walklist.name,
      total: live.length,
      remaining: open.length,
      geo_lat: first?.lat ?? null,
      geo_lng: first?.lng ?? null,
      locked_by_same_user: walklist.locked_by === viewer.userId,
    };
  }

  details(walklist: WalklistRecord) {
    return walklist.addresses.map(addressReply);
  }

  /** Addresses changed at or after `since` (Unix seconds), each with all its voters; an address counts as changed when one of its voters is. */
  changedSince(walklist: WalklistRecord, since: number) {
    return walklist.addresses
      .filter((a) => since <= 0 || a.changed_at >= since || a.v.some((voter) => voter.changed_at >= since))
      .map(addressReply);
  }

  counts(walklist: WalklistRecord) {
    const live = walklist.addresses.filter((a) => !a.deleted);
    const voters = live.flatMap((a) => a.v);
    return {
      count: { addresses: live.length, voters: voters.length },
      remaining: {
        address: live.filter(isOpen).length,
        voter: live.filter((a) => !a.inactive).flatMap((a) => a.v).filter((voter) => !voter.inactive && voter.survey_status === 0).length,
      },
    };
  }

  /** Takes the lock for the viewer; refused while another user holds it. */
  lock(walklist: WalklistRecord, userId: string): boolean {
    if (walklist.locked_by !== null && walklist.locked_by !== userId) return false;
    walklist.locked_by = userId;
    return true;
  }

  /** Gives the lock back; refused while another user holds it, granted when nobody does. */
  release(walklist: WalklistRecord, userId: string): boolean {
    if (walklist.locked_by !== null && walklist.locked_by !== userId) return false;
    walklist.locked_by = null;
    return true;
  }

  touch(walklist: WalklistRecord): void {
    walklist.updated = this.now();
  }

  markAddressCompleted(walklist: WalklistRecord, aid: string, status: number, time: number, formId: string | null): boolean {
    const address = walklist.addresses.find((a) => a.aid === aid);
    if (!address) return false;
    address.survey_status = status;
    address.completed_at = time;
    address.completed_form_id = formId;
    address.changed_at = this.nowSeconds();
    this.touch(walklist);
    return true;
  }

  /**
   * What an accepted door knock tells about the voter and the address. A voter's outcome other
   * than a survey (`voterOutcome`) closes that voter (2); an address whose active voters all have
   * an outcome is done as well (1 when one of them was surveyed, else 2). A knock naming an
   * address or a voter the walklist does not hold there changes nothing: false.
   */
  recordDoorKnock(
    walklist: WalklistRecord,
    knock: { aid: string; vid: string; voterSurveyed: boolean; voterOutcome?: boolean; addressStatus?: number },
  ): boolean {
    const target = this.knockTarget(walklist, knock.aid, knock.vid);
    if (!target) return false;
    const { address, voter } = target;
    const stamp = this.nowSeconds();
    if (knock.voterSurveyed || (knock.voterOutcome && voter.survey_status === 0)) {
      voter.survey_status = knock.voterSurveyed ? 1 : 2;
      voter.changed_at = stamp;
    }
    if (knock.addressStatus !== undefined) {
      address.survey_status = knock.addressStatus;
      address.changed_at = stamp;
    } else if (address.survey_status === 0) {
      const active = address.v.filter((v) => !v.inactive);
      if (active.length > 0 && active.every((v) => v.survey_status !== 0)) {
        address.survey_status = active.some((v) => v.survey_status === 1) ? 1 : 2;
        address.changed_at = stamp;
      }
    }
    this.touch(walklist);
    return true;
  }

  /** The walklist's address and its voter that a knock names, when the walklist holds both together. */
  knockTarget(walklist: WalklistRecord, aid: string, vid: string): { address: AddressRecord; voter: VoterRecord } | undefined {
    const address = walklist.addresses.find((a) => a.aid === aid);
    const voter = address?.v.find((v) => v.id === vid);
    return address && voter ? { address, voter } : undefined;
  }

  /** The voter's address in one of the campaign's walklists (system walklists aside). */
  findVoter(campaignId: string, vid: string, aid?: string): { walklist: WalklistRecord; address: AddressRecord; voter: VoterRecord } | undefined {
    for (const walklist of this.walklists.values()) {
      if (walklist.campaign_id !== campaignId || walklist.system_for !== undefined) continue;
      for (const address of walklist.addresses) {
        if (aid !== undefined && address.aid !== aid) continue;
        const voter = address.v.find((v) => v.id === vid);
        if (voter) return { walklist, address, voter };
      }
    }
    return undefined;
  }

  /**
   * A walklist of one address holding only this voter, for a survey started outside the user's
   * walklists. Asking again for the same voter gives the same walklist, refreshed.
   */
  prepareSystemWalklist(viewer: Viewer, vid: string, aid?: string): WalklistRecord | undefined {
    const found = this.findVoter(viewer.campaignId, vid, aid);
    if (!found) return undefined;
    const { walklist, address, voter } = found;
    const existing = [...this.walklists.values()].find(
      (w) => w.system_for === viewer.userId && w.campaign_id === viewer.campaignId && w.addresses[0]?.aid === address.aid && w.addresses[0]?.v[0]?.id === vid,
    );
    const copy: AddressRecord = { ...structuredClone(address), leg: 0, v: [structuredClone(voter)] };
    const name = `Voter: ${[voter.firstname, voter.lastname].filter((part) => part && part.trim()).join(' ')}`;
    if (existing) {
      existing.addresses = [copy];
      existing.form_id = walklist.form_id;
      this.touch(existing);
      return existing;
    }
    const now = this.now();
    const system: WalklistRecord = {
      _id: `sys-${++this.systemCount}`,
      campaign_id: viewer.campaignId,
      name,
      tag: 'System',
      form_id: walklist.form_id,
      created_by: viewer.userId,
      created: now,
      updated: now,
      assigned_users: [viewer.userId],
      assigned_teams: [],
      status: 1,
      locked_by: null,
      system_for: viewer.userId,
      addresses: [copy],
    };
    this.walklists.set(system._id, system);
    return system;
  }

  /** Adds an address (with its voters) stamped now; ids and the walking order default to the next free ones. */
  addAddress(walklist: WalklistRecord, change: AddressChange): AddressRecord {
    for (const key of Object.keys(change)) {
      if (key !== 'aid' && key !== 'v' && !ADDRESS_FIELDS.has(key)) throw new Error(`unknown address field ${key}`);
    }
    const stamp = this.nowSeconds();
    const aid = change.aid ?? freeId(walklist.addresses.length + 1, (n) => addressId(walklist._id, n), (id) => walklist.addresses.some((a) => a.aid === id));
    if (walklist.addresses.some((a) => a.aid === aid)) throw new Error(`address ${aid} exists`);
    const address: AddressRecord = {
      aid,
      adr: change.adr ?? '',
      lat: change.lat ?? null,
      lng: change.lng ?? null,
      survey_status: change.survey_status ?? 0,
      leg: change.leg ?? walklist.addresses.reduce((max, a) => Math.max(max, a.leg + 1), 0),
      deleted: change.deleted ?? false,
      inactive: change.inactive ?? false,
      pin_color: change.pin_color ?? [52, 152, 219],
      changed_at: stamp,
      v: [],
    };
    for (const voter of change.v ?? []) {
      for (const key of Object.keys(voter)) {
        if (key !== 'id' && !VOTER_FIELDS.has(key)) throw new Error(`unknown voter field ${key}`);
      }
      const voterCount = walklist.addresses.reduce((sum, a) => sum + a.v.length, address.v.length);
      const taken = (candidate: string) => this.hasVoter(walklist, candidate) || address.v.some((v) => v.id === candidate);
      const id = voter.id ?? freeId(voterCount + 1, (n) => voterId(walklist._id, n), taken);
      address.v.push({
        id,
        firstname: voter.firstname ?? '',
        lastname: voter.lastname ?? '',
        age: voter.age ?? 'NA',
        gender: voter.gender ?? 'NA',
        survey_status: voter.survey_status ?? 0,
        profile: voter.profile ?? [],
        form_id: voter.form_id ?? walklist.form_id ?? '',
        inactive: voter.inactive ?? false,
        target_voter: voter.target_voter ?? false,
        changed_at: stamp,
      });
    }
    walklist.addresses.push(address);
    this.touch(walklist);
    return address;
  }

  /** Changes fields of a voter of the walklist, stamped now; undefined when the walklist has no such voter. */
  changeVoter(walklist: WalklistRecord, { vid, ...fields }: VoterChange): VoterRecord | undefined {
    for (const key of Object.keys(fields)) if (!VOTER_FIELDS.has(key)) throw new Error(`unknown voter field ${key}`);
    const voter = walklist.addresses.flatMap((a) => a.v).find((v) => v.id === vid);
    if (!voter) return undefined;
    Object.assign(voter, structuredClone(fields), { changed_at: this.nowSeconds() });
    this.touch(walklist);
    return voter;
  }

  /** Changes fields of an address of the walklist, stamped now. */
  changeAddress(walklist: WalklistRecord, { aid, ...fields }: AddressChange & { aid: string }): AddressRecord | undefined {
    for (const key of Object.keys(fields)) if (!ADDRESS_FIELDS.has(key)) throw new Error(`unknown address field ${key}`);
    const address = walklist.addresses.find((a) => a.aid === aid);
    if (!address) return undefined;
    Object.assign(address, structuredClone(fields), { changed_at: this.nowSeconds() });
    this.touch(walklist);
    return address;
  }

  private hasVoter(walklist: WalklistRecord, vid: string): boolean {
    return walklist.addresses.some((a) => a.v.some((v) => v.id === vid));
  }
}
