import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from './components.module';
import { HeaderComponent } from './header.component';

/** `app-header`, for the screens that want it. */
@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule],
  declarations: [HeaderComponent],
  exports: [HeaderComponent],
})
export class HeaderModule {}
