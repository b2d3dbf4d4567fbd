/*
 * Makes the page the default child of the route that loads this module, and picks the QR scanner
 * implementation for the platform the app runs on.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { PlatformInfo } from '../../platform/platform-info';
import { MlKitQrScanner, QrScanner } from '../../platform/qr-scanner';
import { WebQrScanner } from '../../platform/web-qr-scanner';
import { PaperWalkPage } from './paper-walk.page';

@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, RouterModule.forChild([{ path: '', component: PaperWalkPage }])],
  declarations: [PaperWalkPage],
  providers: [
    {
      provide: QrScanner,
      // PaperWalkPage sets offersImage from the same isDeviceContainer() test, so the image choice
      // appears together with WebQrScanner. Changing one condition without the other would break
      // that pairing.
      useFactory: (platform: PlatformInfo) => (platform.isDeviceContainer() ? new MlKitQrScanner() : new WebQrScanner()),
      deps: [PlatformInfo],
    },
  ],
})
export class PaperWalkPageModule {}
