/*
 * Declares the splash page and maps the module's empty child path to it, with the common, forms
 * and Ionic modules available to its template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { MainSplashPage } from './main-splash.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: MainSplashPage }])],
  declarations: [MainSplashPage],
})
export class MainSplashPageModule {}
