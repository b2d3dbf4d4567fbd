/*
 * Turns the plain ids and texts a screen holds into a VoterSelection with newly built Voter,
 * AddressSelection and Walklist objects. The three parts are made first and then attached; the
 * offline flag is not touched, so the result starts as not offline.
 */
import { Injectable } from '@angular/core';
import { AddressSelection } from './address-selection';
import { Voter } from '../walklist-store/voter';
import { VoterSelection } from './voter-selection';
import { Walklist } from '../walklist-store/walklist';

/** What a screen knows of a chosen voter. */
export interface VoterSelectionSource {
  voter: { vid: string | null; first_name?: string | null; last_name?: string | null };
  address: { aid: string | null; address?: string | null };
  walklist: { wid: string | null; name?: string | null };
}

@Injectable({ providedIn: 'root' })
export class VoterSelectionFactory {
  makeFromVoterSelection(source: VoterSelectionSource): VoterSelection {
    const voter = new Voter().setId(source.voter.vid).setFirstName(source.voter.first_name).setLastName(source.voter.last_name);
    const address = new AddressSelection().setId(source.address.aid).setAddress(source.address.address);
    const walklist = new Walklist().setId(source.walklist.wid).setName(source.walklist.name);
    // Each id goes to two places: a source vid of 'v1' becomes selection.vid and is also the id
    // set on the Voter.
    return new VoterSelection(source.voter.vid, source.address.aid, source.walklist.wid)
      .setVoter(voter)
      .setAddress(address)
      .setWalklist(walklist);
  }
}
