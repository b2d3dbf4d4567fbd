/*
 * Draws a login form whose two inputs are two-way bound to fields of the page, and serves it at
 * the empty child path, so the parent route decides its URL.
 */
import { CommonModule } from '@angular/common';
import { Component, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';

/** The bare login page with its inputs bound through the forms module. */
@Component({
  selector: 'page-login',
  template: `
    <ion-content>
      <ion-list>
        <ion-item><ion-input class="username" label="USERNAME" labelPlacement="floating" [(ngModel)]="username"></ion-input></ion-item>
        <ion-item><ion-input type="password" label="PASSWORD" labelPlacement="floating" [(ngModel)]="password"></ion-input></ion-item>
      </ion-list>
      <ion-button expand="block">Login</ion-button>
    </ion-content>
  `,
  standalone: false,
})
export class FormsLoginPage {
  username = '';
  password = '';
}

/**
 * FormsModule supplies ngModel, and IonicModule the value accessor that lets ngModel bind to
 * ion-input; the template needs both.
 */
@NgModule({
  declarations: [FormsLoginPage],
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: FormsLoginPage }])],
})
export class FormsLoginModule {}
