/*
 * Asks for a cell phone number; template and behaviour come from the shared phone component, and
 * only the element type is set here.
 */
import { Component } from '@angular/core';
import { ElementType } from './element-type';
import { PHONE_TEMPLATE, PhoneElementComponent } from './phone-element.component';

/** The voter's cell phone number. */
@Component({
  selector: 'element-cell-phone',
  template: PHONE_TEMPLATE,
  standalone: false,
})
export class ElementCellPhoneComponent extends PhoneElementComponent {
  static readonly elementType = ElementType.CellPhone;
}
