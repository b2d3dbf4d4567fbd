import { Component, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';

/** One lazy page holding what a login screen draws: a list of inputs and a button. */
@Component({
  selector: 'page-login',
  template: `
    <ion-content>
      <ion-list>
        <ion-item><ion-input class="username" label="USERNAME" labelPlacement="floating"></ion-input></ion-item>
        <ion-item><ion-input type="password" label="PASSWORD" labelPlacement="floating"></ion-input></ion-item>
      </ion-list>
      <ion-button expand="block">Login</ion-button>
    </ion-content>
  `,
  standalone: false,
})
export class LoginPage {}

@NgModule({
  declarations: [LoginPage],
  imports: [IonicModule, RouterModule.forChild([{ path: '', component: LoginPage }])],
})
export class LoginPageModule {}
