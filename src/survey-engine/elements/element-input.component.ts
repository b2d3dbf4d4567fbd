/*
 * Shows a text question as one floating-label input bound both ways to the inherited `answer`; the
 * class itself adds only its type number, 0.
 */
import { Component } from '@angular/core';
import { ElementType } from './element-type';
import { SurveyElementComponent } from './survey-element.component';

/** A one-line text question. */
@Component({
  selector: 'element-input',
  template: `
    <ion-item lines="full">
      <ion-input type="text" labelPlacement="floating" [label]="title" [(ngModel)]="answer"></ion-input>
    </ion-item>
  `,
  standalone: false,
})
export class ElementInputComponent extends SurveyElementComponent {
  static readonly elementType = ElementType.Input;
}
