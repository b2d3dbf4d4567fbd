/*
 * Keeps the ids of a chosen voter, address and walklist next to the objects that describe them.
 * The ids come through the constructor, the chainable setters replace the objects, and the name
 * and address texts are read from whichever object is attached at the time.
 */
import { AddressSelection } from './address-selection';
import { Voter } from '../walklist-store/voter';
import { Walklist } from '../walklist-store/walklist';

/** A voter chosen for a door knock, with its address and walklist. */
export class VoterSelection {
  /**
   * Accepts any value; isOffline interprets it, so 'true' or 1 still reads as not offline.
   */
  offline: unknown = false;
  form_id = '';
  /**
   * Starts as an empty object instead of null, so getVoterName has a voter to ask before setVoter
   * is called.
   */
  voter: Voter = new Voter();
  address: AddressSelection = new AddressSelection();
  walklist: Walklist = new Walklist();
  user_id: string | null = null;

  constructor(
    public vid: string | null,
    public aid: string | null,
    public wid: string | null,
  ) {}

  setOffline(offline: unknown): this {
    this.offline = offline;
    return this;
  }
  /** True only when the selection was marked offline with the boolean true. */
  isOffline(): boolean {
    return this.offline === true;
  }
  /**
   * Replaces the object only; vid keeps its earlier value.
   */
  setVoter(voter: Voter): this {
    this.voter = voter;
    return this;
  }
  getVoter(): Voter {
    return this.voter;
  }
  setAddress(address: AddressSelection): this {
    this.address = address;
    return this;
  }
  getAddress(): AddressSelection {
    return this.address;
  }
  setUserId(userId: string | null): this {
    this.user_id = userId;
    return this;
  }
  setWalklist(walklist: Walklist): this {
    this.walklist = walklist;
    return this;
  }
  getWalklist(): Walklist {
    return this.walklist;
  }
  getAddressText(): string {
    return this.address.getAddress();
  }
  getVoterName(): string {
    return this.voter.getName();
  }
}
