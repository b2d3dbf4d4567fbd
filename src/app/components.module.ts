import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { MenuButtonComponent } from '../pages/menu/menu-button.component';
import { MenuPage } from '../pages/menu/menu.page';
import { TemplateHeaderComponent } from '../pages/menu/template-header.component';

/** The page chrome shared by the screens (menu button, menu popup, campaign header). */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule],
  declarations: [MenuButtonComponent, MenuPage, TemplateHeaderComponent],
  exports: [MenuButtonComponent, MenuPage, TemplateHeaderComponent],
})
export class ComponentsModule {}
