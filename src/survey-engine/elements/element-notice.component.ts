/*
 * Shows the element's title as a list header and has no control, so there is nothing to bind to
 * `answer`.
 */
import { Component } from '@angular/core';
import { ElementType } from './element-type';
import { SurveyElementComponent } from './survey-element.component';

/** A text shown to the canvasser; it asks nothing. */
@Component({
  selector: 'element-notice',
  template: `<ion-list-header class="element-title"><ion-label>{{ title }}</ion-label></ion-list-header>`,
  standalone: false,
})
export class ElementNoticeComponent extends SurveyElementComponent {
  static readonly elementType = ElementType.Notice;

  /**
   * Empty, so an earlier answer stored for this element is not loaded.
   */
  protected override prepare(): void {}

  override getAnswer(): null {
    return null;
  }
}
