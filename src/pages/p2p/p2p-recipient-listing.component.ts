import { Component, EventEmitter, Injector, OnInit, Output } from '@angular/core';
import { afterFirstFrame } from '../../core/after-first-frame';
import { LoaderHelper } from '../../core/loader-helper';
import { refreshUnderLoader } from './p2p-complete';
import { P2pHelperService } from './p2p-helper.service';
import { P2pRecipient, initialsOf } from './p2p-records';
import { P2pRecipientService } from './p2p-recipient.service';

/**
 * A screenful of rows at the least row height (48 px): the window less the page's own toolbars
 * (two above the list, one below, at least 50 px each).
 */
const firstRows = () => Math.ceil(Math.max((window.innerHeight || 800) - 150, 48) / 48);

/** The queue recipients not yet sent to or skipped; a swipe offers "Skip". */
@Component({
  selector: 'p2p-recipient-listing',
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
      <ion-refresher-content pullingText="Pull to refresh" refreshingText="Refreshing..."></ion-refresher-content>
    </ion-refresher>
    @if (recipients.length === 0) {
      <div class="empty">
        <p>No recipients available for the project</p>
        <ion-button class="go-back" (click)="back.emit()">GO BACK</ion-button>
      </div>
    } @else {
      <ion-list class="recipient-list">
        <ion-list-header>Available recipients</ion-list-header>
        @for (recipient of drawn; track recipient._id) {
          <ion-item-sliding class="recipient-row">
            <ion-item button class="recipient-item" (click)="choose(recipient)">
              <span slot="start" class="initials avatar" aria-hidden="true">{{ initials(recipient) }}</span>
              <span class="row-name">{{ name(recipient) }}</span>
            </ion-item>
            @if (optionsDrawn) {
              <ion-item-options side="end">
                <ion-item-option color="danger" class="skip-option" (click)="skip(recipient)">
                  <ion-icon slot="start" name="backspace"></ion-icon>Skip
                </ion-item-option>
              </ion-item-options>
            }
          </ion-item-sliding>
        }
      </ion-list>
    }
  `,
  styleUrls: ['./p2p-listing.scss'],
  standalone: false,
})
export class P2pRecipientListingComponent implements OnInit {
  @Output() recipientSelected = new EventEmitter<P2pRecipient>();
  @Output() back = new EventEmitter<void>();
  recipients: P2pRecipient[] = [];
  /**
   * The first screenful of rows is drawn first and the rest a frame later, with the rows' swipe
   * options (hidden until a row is swiped): drawn at once they would more than double the work
   * before the first row can be tapped.
   */
  drawn: P2pRecipient[] = [];
  optionsDrawn = false;

  constructor(
    private readonly recipientService: P2pRecipientService,
    private readonly helper: P2pHelperService,
    private readonly loader: LoaderHelper,
    private readonly injector: Injector,
  ) {}

  ngOnInit(): void {
    this.build();
    afterFirstFrame(this.injector, () => {
      this.optionsDrawn = true;
      this.build();
    });
  }

  async refresh(event?: Event): Promise<void> {
    await refreshUnderLoader(this.loader, 'Updating recipients list', () => this.recipientService.getRecipients(true), event);
    this.build();
  }

  initials(recipient: P2pRecipient): string {
    return initialsOf([recipient.firstname, recipient.lastname]);
  }

  name(recipient: P2pRecipient): string {
    return this.helper.titleCase(`${recipient.firstname ?? ''} ${recipient.lastname ?? ''}`);
  }

  choose(recipient: P2pRecipient): void {
    this.recipientService.activeRecipient = recipient;
    this.recipientSelected.emit(recipient);
  }

  async skip(recipient: P2pRecipient): Promise<void> {
    await this.recipientService.skipRecipient(recipient).catch(() => undefined);
    this.build();
  }

  private build(): void {
    this.recipients = this.recipientService.newRecipients;
    this.drawn = this.optionsDrawn ? this.recipients : this.recipients.slice(0, firstRows());
  }
}
