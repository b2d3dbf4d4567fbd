/*
 * Takes a yard-sign order for a spot on the map. The typed fields are joined with the coordinates
 * held by the page and handed to the inherited `submit`, along with the text for a successful
 * order.
 */
import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../core/loader-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { AddYardSignService } from './add-yard-sign.service';
import { MapSpotPage } from './map-spot-page';

export const YARD_SIGN_ADDED = 'Yard Sign Added Successfully';

@Component({
  selector: 'add-yard-sign',
  templateUrl: './add-yard-sign.page.html',
  standalone: false,
})
export class AddYardSignPage extends MapSpotPage {
  yard_sign = '';
  candidate_name = '';

  constructor(
    router: Router,
    navCtrl: NavController,
    loader: LoaderHelper,
    messages: ShowMessageService,
    private readonly service: AddYardSignService,
  ) {
    super(router, navCtrl, loader, messages);
  }

  /** The server checks the size; the order goes with the spot it is for. */
  async addnewYardSign(): Promise<void> {
    // Copied before sending, so typing during the request does not alter the order. No field is
    // checked here, so an empty size is passed on too.
    const request = { yard_sign: this.yard_sign, candidate_name: this.candidate_name, latitude: this.latitude, longitude: this.longitude };
    await this.submit(() => this.service.addnewVoter(request), YARD_SIGN_ADDED);
  }
}
