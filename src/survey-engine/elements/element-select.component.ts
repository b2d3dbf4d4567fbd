/*
 * Offers the options in a popover whose entries carry `option.display` as their value, so `answer`
 * holds the text the user read. Page jumps compare with `option.value`, so an option leads to its
 * page only where both texts are equal.
 */
import { Component } from '@angular/core';
import { ElementType } from './element-type';
import { SurveyElementComponent } from './survey-element.component';

/** A drop-down choice: its answer is the text of the chosen entry. */
@Component({
  selector: 'element-select',
  template: `
    <!-- A list holds only its items: the title stands before it. -->
    <ion-list-header class="element-title"><ion-label>{{ title }}</ion-label></ion-list-header>
    <ion-list lines="full">
      <ion-item>
        <ion-select interface="popover" [attr.aria-label]="title" [(ngModel)]="answer">
          <ion-select-option *ngFor="let option of options" [value]="option.display">{{ option.display }}</ion-select-option>
        </ion-select>
      </ion-item>
    </ion-list>
  `,
  standalone: false,
})
export class ElementSelectComponent extends SurveyElementComponent {
  static readonly elementType = ElementType.Select;
}
