/*
 * Draws one button for each label and emits the zero-based index of a clicked one, leaving it to
 * the parent to move the mark by setting `active`.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';

/** The dots under sideways slides: one a slide, named by `labels`, the one in view marked. */
@Component({
  selector: 'dv-slide-pager',
  template: `<button
    *ngFor="let label of labels; let i = index"
    type="button"
    class="pager-dot"
    [class.active]="i === active"
    [attr.aria-label]="label"
    (click)="choose.emit(i)"
  ></button>`,
  styles: [
    `
      :host { display: flex; justify-content: center; gap: 8px; }
      .pager-dot { width: 9px; height: 9px; padding: 0; border: none; border-radius: 50%; background: var(--ion-color-medium, #92949c); opacity: 0.4; }
      .pager-dot.active { background: var(--ion-color-primary, #3880ff); opacity: 1; }
    `,
  ],
  standalone: false,
})
export class SlidePagerComponent {
  @Input() labels: string[] = [];
  /**
   * Compared with each dot's index; a value outside the range of `labels` marks no dot.
   */
  @Input() active = 0;
  @Output() readonly choose = new EventEmitter<number>();
}
