import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { MenuButtonComponent } from './menu-button.component';
import { MenuPage } from './menu.page';
import { SlidePagerComponent } from './slide-pager.component';
import { TemplateHeaderComponent } from './template-header.component';

/** The page chrome shared by the screens (menu button, menu popup, campaign header, slide pager). */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule],
  declarations: [MenuButtonComponent, MenuPage, TemplateHeaderComponent, SlidePagerComponent],
  exports: [MenuButtonComponent, MenuPage, TemplateHeaderComponent, SlidePagerComponent],
})
export class ComponentsModule {}
