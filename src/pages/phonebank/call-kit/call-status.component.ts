import { Component, EventEmitter, Input, Output } from '@angular/core';

/**
 * The round settings button over the call status line. What the page projects (the SIP phone's
 * audio element) goes under the status.
 */
@Component({
  selector: 'dv-call-status',
  template: `
    <div class="phone-settings">
      <ion-button class="settings-button" shape="round" [attr.aria-label]="label" (click)="settings.emit()">
        <ion-icon name="call" aria-hidden="true"></ion-icon>
        <ion-icon name="flash" aria-hidden="true"></ion-icon>
      </ion-button>
      <p class="phone-status" [attr.id]="statusId" role="status">{{ status }}</p>
      <ng-content></ng-content>
    </div>
  `,
  styles: [
    `
      .phone-settings { display: flex; flex-direction: column; align-items: center; padding-top: 12px; }
      /* A round button's own side padding would leave its two icons 6 px between them. */
      .settings-button { width: 64px; height: 64px; --padding-start: 8px; --padding-end: 8px; }
      .settings-button ion-icon { flex: 0 0 auto; font-size: 20px; }
      .phone-status { min-height: 1.4em; margin: 6px 0; font-weight: 600; }
    `,
  ],
  standalone: false,
})
export class CallStatusComponent {
  /** The button's name: what it opens. */
  @Input() label = '';
  @Input() status = '';
  /** The status line's id, for a page whose call script writes it by id. */
  @Input() statusId: string | null = null;
  @Output() readonly settings = new EventEmitter<void>();
}
