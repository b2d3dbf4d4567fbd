import { Component } from '@angular/core';
import { UserSessionService } from '../../core/user-session.service';

/** The line under a screen's title with the campaign the user works for. */
@Component({
  selector: 'dv-template-header',
  template: `<ion-label id="campaign-name-header" class="campaign-name">{{ campaignName }}</ion-label>`,
  styles: [
    `
      :host {
        display: block;
        padding: 0 16px;
        text-align: center;
      }
      .campaign-name {
        font-size: 0.9rem;
        font-weight: 600;
      }
    `,
  ],
  standalone: false,
})
export class TemplateHeaderComponent {
  /** Read once, when the screen is made. */
  readonly campaignName: string;

  constructor(session: UserSessionService) {
    this.campaignName = session.getCampaignName();
  }
}
