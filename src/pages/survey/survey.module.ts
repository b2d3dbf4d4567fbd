/*
 * Bundles the survey page with its host components and gives it an empty child route, so the page
 * appears at the path the parent route mounts this module on; the element kinds come from the
 * imported elements module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { SurveyElementsModule } from '../../survey-engine/elements/survey-elements.module';
import { ElementHostComponent } from './element-host.component';
import { SurveyHostComponent } from './survey-host.component';
import { SurveyPage } from './survey.page';

@NgModule({
  imports: [
    IonicModule,
    SharedModule,
    ComponentsModule,
    SurveyElementsModule,
    RouterModule.forChild([{ path: '', component: SurveyPage }]),
  ],
  declarations: [SurveyPage, SurveyHostComponent, ElementHostComponent],
})
export class SurveyPageModule {}
