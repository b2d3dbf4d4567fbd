import { Component, EventEmitter, Input, Output } from '@angular/core';

/**
 * The Cancel and Save row under a paper-walk sheet and its question modal, in the footer's grid;
 * what the screen projects (its further rows) follows it.
 */
@Component({
  selector: 'dv-sheet-actions',
  template: `
    <ion-grid>
      <ion-row>
        <ion-col>
          <ion-button [class.reader-cancel]="kind === 'reader'" [class.portal-cancel]="kind === 'portal'" expand="block" color="medium" (click)="cancel.emit()">
            <ion-icon slot="start" name="close" aria-hidden="true"></ion-icon>
            Cancel
          </ion-button>
        </ion-col>
        <ion-col>
          <ion-button [class.reader-save]="kind === 'reader'" [class.portal-save]="kind === 'portal'" expand="block" color="primary" (click)="save.emit()">
            <ion-icon slot="start" name="save" aria-hidden="true"></ion-icon>
            Save
          </ion-button>
        </ion-col>
      </ion-row>
      <ng-content></ng-content>
    </ion-grid>
  `,
  styles: [':host { display: block; }'],
  standalone: false,
})
export class SheetActionsComponent {
  /** Whose buttons: the sheet's ("reader-…") or the question modal's ("portal-…"). */
  @Input() kind: 'reader' | 'portal' = 'reader';
  @Output() readonly cancel = new EventEmitter<void>();
  @Output() readonly save = new EventEmitter<void>();
}
