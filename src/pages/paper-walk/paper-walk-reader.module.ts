/*
 * Routes the empty child path to the reader page and declares the components used beside it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { CapacitorPhotoCamera, PhotoCamera } from '../../platform/photo-camera';
import { PaperWalkReaderPage } from './paper-walk-reader.page';
import { SheetActionsComponent } from './sheet-actions.component';
import { SurveyPortalComponent } from './survey-portal.component';

/**
 * The page injects PhotoCamera as a token, bound here to the Capacitor class; its spec binds a
 * fake to the same token.
 */
@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, RouterModule.forChild([{ path: '', component: PaperWalkReaderPage }])],
  declarations: [PaperWalkReaderPage, SurveyPortalComponent, SheetActionsComponent],
  providers: [{ provide: PhotoCamera, useClass: CapacitorPhotoCamera }],
})
export class PaperWalkReaderPageModule {}
