/*
 * Shows a household as a strip of cards scrolled sideways and reports which card is in view. A
 * finished swipe and a tapped pager dot both end in the same private step, which stores the number
 * and emits it, so a page can bind it two ways. A page that sets the number itself moves only the
 * active dot, not the strip.
 */
import { Component, ElementRef, EventEmitter, Input, Output } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { PhonebankVoter } from '../phonebank-types';
import { VoterModalPage } from '../voter-modal.page';

/**
 * The household of the call: one card a member, swiped sideways, with pager dots under them. A
 * card opens the member's details; the slide in view is the page's `index`.
 */
@Component({
  selector: 'dv-household-slides',
  template: `
    <div class="household-slides" (scrollend)="slideMoved($event)">
      <ion-card *ngFor="let voter of households" class="household-slide" button (click)="openVoter(voter)">
        <ion-card-header>
          <ion-card-title>
            <ion-icon *ngIf="mark === 'star' && targetOf(voter)" name="star" aria-label="Target voter"></ion-icon>
            <ion-icon *ngIf="mark === 'badge'" name="person" aria-hidden="true"></ion-icon>
            <span class="voter-name">{{ voter.name }}</span>
            <ion-badge *ngIf="mark === 'badge' && targetOf(voter)" class="target-badge">TARGET</ion-badge>
          </ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <ion-item lines="none"><ion-label>Party</ion-label><ion-note slot="end">{{ voter.party }}</ion-note></ion-item>
          <ion-item lines="none"><ion-label>Gender</ion-label><ion-note slot="end">{{ voter.gender }}</ion-note></ion-item>
          <ion-item lines="none"><ion-label>Age</ion-label><ion-note slot="end">{{ voter.age }}</ion-note></ion-item>
        </ion-card-content>
      </ion-card>
    </div>
    <dv-slide-pager *ngIf="pager && households.length > 1" [labels]="labels()" [active]="index" (choose)="showSlide($event)"></dv-slide-pager>
  `,
  styles: [
    `
      :host { display: block; }
      .household-slides { display: flex; overflow-x: auto; scroll-snap-type: x mandatory; }
      .household-slide { flex: 0 0 calc(100% - 24px); scroll-snap-align: center; margin: 8px 12px; }
    `,
  ],
  standalone: false,
})
export class HouseholdSlidesComponent {
  @Input() households: PhonebankVoter[] = [];
  @Input() index = 0;
  @Output() readonly indexChange = new EventEmitter<number>();
  /** How the target shows: a star before the name, or a person icon and a "TARGET" badge. */
  @Input() mark: 'star' | 'badge' = 'badge';
  /** Whether a member is the list item's target; by default the member's own flag. */
  @Input() target: (voter: PhonebankVoter) => boolean = (voter) => voter.target === true;
  @Input() pager = true;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly modalCtrl: ModalController,
  ) {}

  targetOf(voter: PhonebankVoter): boolean {
    return this.target(voter);
  }

  labels(): string[] {
    // One label for each member, counted from 1, so the order of the dots matches the order of the
    // cards.
    return this.households.map((_v, i) => `Household member ${i + 1}`);
  }

  async openVoter(voter: PhonebankVoter): Promise<void> {
    const modal = await this.modalCtrl.create({ component: VoterModalPage, componentProps: { voter } });
    await modal.present();
  }

  slideMoved(event: Event): void {
    const box = event.target as HTMLElement;
    // A card is the box's width less 24 px, plus 12 px of margin on both sides, so one slide takes
    // one box width. With a box of 360 px, a scroll of 725 px gives 2.01 and rounds to slide 2. A
    // box without width yet would divide by zero, hence the 0.
    this.choose(box.clientWidth ? Math.round(box.scrollLeft / box.clientWidth) : 0);
  }

  showSlide(index: number): void {
    this.choose(index);
    // The number has already been emitted here, so the dot changes before the scrolling ends. A
    // number without a card scrolls nothing.
    this.host.nativeElement.querySelectorAll('.household-slide')[index]?.scrollIntoView({ behavior: 'smooth', inline: 'start', block: 'nearest' });
  }

  private choose(index: number): void {
    this.index = index;
    this.indexChange.emit(index);
  }
}
