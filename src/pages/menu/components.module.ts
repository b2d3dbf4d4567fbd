import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { MenuButtonComponent } from './menu-button.component';
import { MenuPage } from './menu.page';
import { TemplateHeaderComponent } from './template-header.component';

/** The page chrome shared by the screens (menu button, menu popup, campaign header). */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule],
  declarations: [MenuButtonComponent, MenuPage, TemplateHeaderComponent],
  exports: [MenuButtonComponent, MenuPage, TemplateHeaderComponent],
})
export class ComponentsModule {}
