import type { Voter } from '../walklist-store/voter';

/** The address of a chosen voter. */
export class AddressSelection {
  aid: string | null = null;
  address = '';
  voters: Voter[] = [];

  setId(aid: string | null | undefined): this {
    this.aid = aid ?? null;
    return this;
  }
  getId(): string | null {
    return this.aid;
  }
  setAddress(address: string | null | undefined): this {
    this.address = address ?? '';
    return this;
  }
  getAddress(): string {
    return this.address;
  }
}
