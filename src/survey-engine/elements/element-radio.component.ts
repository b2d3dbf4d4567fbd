import { Component } from '@angular/core';
import { optionValueText } from './element-jump';
import { ElementType } from './element-type';
import { SurveyElementComponent } from './survey-element.component';

/** A single-choice question. */
@Component({
  selector: 'element-radio',
  template: `
    <!-- The options are a radio group, not a list: a list may hold only list items. -->
    <ion-list-header class="element-title"><ion-label>{{ title }}</ion-label></ion-list-header>
    <ion-radio-group [(ngModel)]="answer">
      <ion-item *ngFor="let option of options" lines="full">
        <ion-radio justify="space-between" [value]="optionValue(option)">{{ option.display }}</ion-radio>
      </ion-item>
    </ion-radio-group>
  `,
  standalone: false,
})
export class ElementRadioComponent extends SurveyElementComponent {
  static readonly elementType = ElementType.Radio;

  /**
   * An option the form marks `checked` is the default answer: it shows selected, so it is saved
   * as shown unless the user picks another or an earlier answer replaces it.
   */
  protected override prepare(): void {
    const preset = this.options.find((o) => o.checked === true);
    this.answer = preset ? optionValueText(preset) : null;
    this.loadPreviousAnswer();
  }

  override getTags(): string[] {
    if (this.answer === null) return [];
    return this.options.filter((o) => optionValueText(o) === this.answer).map((o) => o.tag ?? '');
  }
}
