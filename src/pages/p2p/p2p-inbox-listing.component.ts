import { Component, EventEmitter, Injector, OnInit, Output } from '@angular/core';
import { afterFirstFrame } from '../../core/after-first-frame';
import { LoaderHelper } from '../../core/loader-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { completeTarget, refreshUnderLoader } from './p2p-complete';
import { P2pProjectService } from './p2p-project.service';
import { P2pError, P2pRecipient, initialsOf, isSessionEnded } from './p2p-records';
import { P2pRecipientService } from './p2p-recipient.service';

/** The recipients of the active project who answered, five more at each reach of the end. */
@Component({
  selector: 'p2p-inbox-listing',
  template: `
    <ion-segment class="inbox-segment" [value]="active_tab" (ionChange)="segmentChanged($event)">
      <ion-segment-button value="unread"><ion-label>Unread</ion-label></ion-segment-button>
      <ion-segment-button value="older"><ion-label>Older</ion-label></ion-segment-button>
      <ion-segment-button value="available"><ion-label>Available</ion-label></ion-segment-button>
    </ion-segment>
    @if (extrasDrawn) {
      <ion-refresher slot="fixed" (ionRefresh)="refreshMessages($event)">
        <ion-refresher-content pullingText="Pull to refresh" refreshingText="Refreshing..."></ion-refresher-content>
      </ion-refresher>
    }
    <div class="inbox-list">
      @if (!hasProject) {
        <p class="empty">Please choose a project to view the messages</p>
      } @else if (messages.length === 0) {
        @if (!loading) {
          <p class="empty">No messages found for the project</p>
        }
      } @else {
        <ion-list>
          @for (recipient of messages; track recipient._id) {
            <ion-item button class="inbox-item" (click)="chooseMessage(recipient)">
              <span slot="start" class="initials avatar" aria-hidden="true">{{ initials(recipient) }}</span>
              <span class="row-name">{{ recipient.firstname }} {{ recipient.lastname }}</span>
            </ion-item>
          }
        </ion-list>
      }
    </div>
    @if (extrasDrawn) {
      <ion-infinite-scroll threshold="100px" (ionInfinite)="loadMessages($event)">
        <ion-infinite-scroll-content loadingText="Loading messages"></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  `,
  styleUrls: ['./p2p-listing.scss'],
  standalone: false,
})
export class P2pInboxListingComponent implements OnInit {
  @Output() selected = new EventEmitter<P2pRecipient>();
  messages: P2pRecipient[] = [];
  active_tab = 'unread';
  /** The pull to refresh and the infinite scroll, unseen at first, come a frame after the first page. */
  extrasDrawn = false;
  /** While a page 1 is on its way the list is empty: that is no answer that nobody replied. */
  loading = false;

  constructor(
    private readonly recipients: P2pRecipientService,
    private readonly projects: P2pProjectService,
    private readonly loader: LoaderHelper,
    private readonly show: ShowMessageService,
    private readonly injector: Injector,
  ) {}

  get hasProject(): boolean {
    return !!this.projects.activeProject?._id;
  }

  ngOnInit(): void {
    // The pull to refresh and the infinite scroll once the first page is drawn: of no use before.
    void this.refreshMessages().then(() => afterFirstFrame(this.injector, () => (this.extrasDrawn = true)));
  }

  initials(recipient: P2pRecipient): string {
    return initialsOf([recipient.firstname, recipient.lastname]);
  }

  chooseMessage(recipient: P2pRecipient): void {
    this.recipients.chosenRecipient = recipient;
    this.selected.emit(recipient);
  }

  async refreshMessages(event?: Event): Promise<void> {
    this.messages = [];
    if (!this.hasProject) {
      completeTarget(event);
      return;
    }
    this.loading = true;
    try {
      await refreshUnderLoader(this.loader, 'Loading messages', () => this.loadMessages(undefined, true), event);
    } finally {
      this.loading = false;
    }
  }

  async loadMessages(event?: Event, reset = false): Promise<void> {
    if (this.hasProject) {
      // The reply takes the place of the list; emptying it first would throw the scroll back up.
      this.messages = await this.recipients.getUnreadRecipients(reset).catch((error: unknown) => {
        // An empty list would read as nobody having answered; an ended session is said.
        if (isSessionEnded(error)) this.show.showError(P2pError.SESSIONENDED);
        return [];
      });
    }
    completeTarget(event);
  }

  segmentChanged(event: Event): Promise<void> {
    this.active_tab = String((event as CustomEvent<{ value?: unknown }>).detail?.value ?? this.active_tab);
    return this.refreshMessages();
  }
}
