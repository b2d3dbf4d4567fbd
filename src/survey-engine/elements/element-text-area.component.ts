import { Component } from '@angular/core';
import { ElementType } from './element-type';
import { SurveyElementComponent } from './survey-element.component';

/** A longer text question. */
@Component({
  selector: 'element-text-area',
  template: `
    <ion-item lines="full">
      <ion-textarea
        labelPlacement="floating"
        [autoGrow]="true"
        [label]="title"
        [(ngModel)]="answer"
        (ionBlur)="onLeave($event)"
      ></ion-textarea>
    </ion-item>
  `,
  standalone: false,
})
export class ElementTextAreaComponent extends SurveyElementComponent {
  static readonly elementType = ElementType.TextArea;

  /** Leaving the area takes its text once more, in case the last keystrokes sent no input event. */
  onLeave(event: Event): void {
    const value = (event.target as { value?: unknown } | null)?.value;
    if (typeof value === 'string') this.answer = value;
  }
}
