/*
 * Gives the shared phone template and base class a selector and type number of their own; how the
 * number is entered and answered comes from PhoneElementComponent.
 */
import { Component } from '@angular/core';
import { ElementType } from './element-type';
import { PHONE_TEMPLATE, PhoneElementComponent } from './phone-element.component';

/** The voter's home phone number. */
@Component({
  selector: 'element-home-phone',
  template: PHONE_TEMPLATE,
  standalone: false,
})
export class ElementHomePhoneComponent extends PhoneElementComponent {
  static readonly elementType = ElementType.HomePhone;
}
