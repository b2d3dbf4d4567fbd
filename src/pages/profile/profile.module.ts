/*
 * Serves the profile page at the empty child path and binds the `PhotoCamera` token to its
 * Capacitor implementation, so the page depends on the token alone and a test can supply a fake.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';
import { SharedModule } from '../shared.module';
import { CapacitorPhotoCamera, PhotoCamera } from '../../platform/photo-camera';
import { ProfilePage } from './profile.page';

@NgModule({
  imports: [IonicModule, SharedModule, ComponentsModule, RouterModule.forChild([{ path: '', component: ProfilePage }])],
  declarations: [ProfilePage],
  providers: [{ provide: PhotoCamera, useClass: CapacitorPhotoCamera }],
})
export class ProfilePageModule {}
