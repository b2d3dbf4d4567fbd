/*
 * Shows an e-mail question as one floating-label input bound both ways to the inherited `answer`;
 * the class itself adds only its type number.
 */
import { Component } from '@angular/core';
import { ElementType } from './element-type';
import { SurveyElementComponent } from './survey-element.component';

/** An e-mail address question. */
@Component({
  selector: 'element-email',
  template: `
    <ion-item lines="full">
      <ion-input type="email" inputmode="email" labelPlacement="floating" [label]="title" [(ngModel)]="answer"></ion-input>
    </ion-item>
  `,
  standalone: false,
})
export class ElementEmailComponent extends SurveyElementComponent {
  /**
   * ELEMENT_COMPONENTS uses this number as its key, so it must differ from that of every other
   * kind.
   */
  static readonly elementType = ElementType.Email;
}
