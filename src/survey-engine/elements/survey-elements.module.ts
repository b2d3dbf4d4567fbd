/*
 * Bundles the survey's element components into one Angular module, so a screen that imports it can
 * place them in its own template. A single list feeds both the declarations and the exports, while
 * the three imported modules supply the directives and controls that the components' templates may
 * use.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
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

/**
 * Being declared and exported from the same list, a component added here compiles with the imports
 * below and is usable in every module that imports this one. A component that were only declared
 * would stay unknown to those templates.
 */
const COMPONENTS = [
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

/** The survey element components, for the screens that host survey pages. */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule],
  declarations: COMPONENTS,
  exports: COMPONENTS,
})
export class SurveyElementsModule {}
