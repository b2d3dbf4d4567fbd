import { Directive } from '@angular/core';
import { SurveyElementComponent } from './survey-element.component';

/** The phone field of the cell and home phone kinds: kept as typed, so a leading 0 or + stays. */
export const PHONE_TEMPLATE = `
  <ion-item lines="full">
    <ion-input type="tel" inputmode="tel" autocomplete="tel" labelPlacement="floating" [label]="title" [(ngModel)]="answer"></ion-input>
  </ion-item>
`;

/** Base of the phone kinds: an empty field gives no answer. */
@Directive()
export abstract class PhoneElementComponent extends SurveyElementComponent {
  override getAnswer(): string | null {
    const answer = this.answer;
    return answer === null || answer.trim() === '' ? null : answer;
  }
}
