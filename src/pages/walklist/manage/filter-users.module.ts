import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../menu/components.module';
import { FilterUsersPage } from './filter-users.page';

/** The user picker, opened as a modal by the manage page. */
@NgModule({
  imports: [IonicModule, CommonModule, FormsModule, ComponentsModule],
  declarations: [FilterUsersPage],
  exports: [FilterUsersPage],
})
export class FilterUsersPageModule {}
