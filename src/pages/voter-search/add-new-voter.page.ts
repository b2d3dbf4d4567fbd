import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../core/loader-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { AddNewVoterService, type AddVoterRequest } from './add-new-voter.service';
import { MapSpotPage } from './map-spot-page';

export const VOTER_ADDED = 'Voter Added Successfully';

/** The fields checked, in order, with the text for the first one left empty. */
export const REQUIRED_FIELDS: readonly [keyof AddVoterRequest, string][] = [
  ['voter_name', 'Voter name is Requred'],
  ['voter_address', 'Voter address is Requred'],
  ['voter_city', 'Voter city is Requred'],
  ['voter_state', 'Voter state is Requred'],
  ['voter_zip', 'Voter Zip is Requred'],
];

@Component({
  selector: 'add-new-voter',
  templateUrl: './add-new-voter.page.html',
  standalone: false,
})
export class AddNewVoterPage extends MapSpotPage {
  voter_name = '';
  voter_address = '';
  voter_city = '';
  voter_state = '';
  voter_zip = '';
  readonly voter_type = 'Voter';

  constructor(
    router: Router,
    navCtrl: NavController,
    loader: LoaderHelper,
    messages: ShowMessageService,
    private readonly service: AddNewVoterService,
  ) {
    super(router, navCtrl, loader, messages);
  }

  get request(): AddVoterRequest {
    const { voter_name, voter_address, voter_state, voter_zip, voter_city, voter_type } = this;
    return { voter_name, voter_address, voter_state, voter_zip, voter_city, voter_type };
  }

  async addnewVoterClick(): Promise<void> {
    const request = this.request;
    const missing = REQUIRED_FIELDS.find(([field]) => `${request[field] ?? ''}`.trim() === '');
    if (missing) {
      this.messages.showError(missing[1]);
      return;
    }
    // A refused voter keeps the fields as typed; a stored one empties them, as its own route,
    // which the page goes back to, is the page already shown and draws nothing new.
    if (await this.submit(() => this.service.addnewVoter(request), VOTER_ADDED)) {
      this.voter_name = this.voter_address = this.voter_city = this.voter_state = this.voter_zip = '';
      await this.navCtrl.navigateBack('/AddNewVoter', { state: { locationdata: { latitude: this.latitude, longitude: this.longitude } } }).catch(() => false);
    }
  }
}
