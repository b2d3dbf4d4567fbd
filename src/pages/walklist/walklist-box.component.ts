import { Component, EventEmitter, Input, Output } from '@angular/core';
import type { OfflineWalklistCard } from './walklist-card';

/** The card of one walklist downloaded for offline work; it shows the walklist and reports taps. */
@Component({
  selector: 'walklist-box',
  templateUrl: './walklist-box.component.html',
  styleUrls: ['./walklist-box.component.scss'],
  standalone: false,
})
export class WalklistBoxComponent {
  @Input() walklist!: OfflineWalklistCard;
  /** Off while the page cannot synchronise offline walklists. */
  @Input() syncEnabled = true;

  @Output() readonly walklistSelect = new EventEmitter<OfflineWalklistCard>();
  @Output() readonly syncOffline = new EventEmitter<OfflineWalklistCard>();
  @Output() readonly gearClicked = new EventEmitter<OfflineWalklistCard>();

  select(): void {
    this.walklistSelect.emit(this.walklist);
  }

  /** The buttons sit on the card: their taps must not open the walklist as well. */
  gear(event: Event): void {
    event.stopPropagation();
    this.gearClicked.emit(this.walklist);
  }

  sync(event: Event): void {
    event.stopPropagation();
    if (this.syncEnabled) this.syncOffline.emit(this.walklist);
  }
}
