/*
 * Ties each survey type number to the component class that shows it. The list is the single
 * source: the map is built from it once, when the module loads, by reading the static
 * `elementType` of each class, and the lookup function reads only the map. A class left out of the
 * list is therefore not found by its number, and if two classes declared the same number, the
 * later one in the list would win.
 */
import { ElementCellPhoneComponent } from './element-cell-phone.component';
import { ElementCheckboxComponent } from './element-checkbox.component';
import { ElementEmailComponent } from './element-email.component';
import { ElementHomePhoneComponent } from './element-home-phone.component';
import { ElementInputComponent } from './element-input.component';
import { ElementLinkComponent } from './element-link.component';
import { ElementNextButtonComponent } from './element-next-button.component';
import { ElementNoticeComponent } from './element-notice.component';
import { ElementNotesComponent } from './element-notes.component';
import { ElementRadioComponent } from './element-radio.component';
import { ElementSelectComponent } from './element-select.component';
import { ElementTextAreaComponent } from './element-text-area.component';
import { ElementVideoComponent } from './element-video.component';
import type { ElementKind } from './survey-element.component';

/** Every element component kind. */
export const ELEMENT_KINDS: readonly ElementKind[] = [
  ElementInputComponent,
  ElementRadioComponent,
  ElementNextButtonComponent,
  ElementCheckboxComponent,
  ElementCellPhoneComponent,
  ElementHomePhoneComponent,
  ElementVideoComponent,
  ElementSelectComponent,
  ElementNoticeComponent,
  ElementEmailComponent,
  ElementTextAreaComponent,
  ElementNotesComponent,
  ElementLinkComponent,
];

/** Type number to component kind, from the number each kind declares. */
export const ELEMENT_COMPONENTS: ReadonlyMap<number, ElementKind> = new Map(ELEMENT_KINDS.map((kind) => [kind.elementType, kind]));

/** The kind that shows an element of this type number; undefined when none does. */
export function elementComponentFor(typeId: unknown): ElementKind | undefined {
  // Tests the type and not truthiness, because 0 is a valid key (the input kind). A number given
  // as text is not converted: 1 finds the radio kind, '1' gives undefined.
  return typeof typeId === 'number' ? ELEMENT_COMPONENTS.get(typeId) : undefined;
}
