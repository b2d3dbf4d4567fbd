/*
 * Passes clicks on its two half-width buttons to inherited handlers and labels Next with the
 * element's title. It takes no part in answering.
 */
import { Component } from '@angular/core';
import { ElementType } from './element-type';
import { SurveyElementComponent } from './survey-element.component';

/** The page's Back and Next buttons; Next may lead to the page the form names. */
@Component({
  selector: 'element-next-button',
  template: `
    <ion-grid>
      <ion-row>
        <ion-col size="6">
          <ion-button class="element-back" expand="block" fill="outline" (click)="onBackButtonClick()">Back</ion-button>
        </ion-col>
        <ion-col size="6">
          <ion-button class="element-next" expand="block" (click)="onNextButtonClick()">{{ title }}</ion-button>
        </ion-col>
      </ion-row>
    </ion-grid>
  `,
  standalone: false,
})
export class ElementNextButtonComponent extends SurveyElementComponent {
  static readonly elementType = ElementType.NextButton;

  /**
   * Left empty so that no earlier answer is loaded, unlike the radio kind, whose `prepare` calls
   * `loadPreviousAnswer`.
   */
  protected override prepare(): void {}

  override getAnswer(): null {
    return null;
  }
}
