/*
 * Binds a text area that grows with its content to the inherited `answer`; unlike the text area
 * kind, it does not take the text again on blur.
 */
import { Component } from '@angular/core';
import { ElementType } from './element-type';
import { SurveyElementComponent } from './survey-element.component';

/** Free notes about the contact. */
@Component({
  selector: 'element-notes',
  template: `
    <ion-item lines="full">
      <ion-textarea labelPlacement="floating" [autoGrow]="true" [label]="title" [(ngModel)]="answer"></ion-textarea>
    </ion-item>
  `,
  standalone: false,
})
export class ElementNotesComponent extends SurveyElementComponent {
  static readonly elementType = ElementType.Notes;
}
