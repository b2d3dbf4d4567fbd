import { Component, Input, NgModule } from '@angular/core';
import { IonicModule, NavController } from '@ionic/angular/lazy';
import { ComponentsModule } from '../menu/components.module';

/** The header of the forms of a map spot: "Back", the title, the menu and the second bar. */
@Component({
  selector: 'map-spot-header',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="back-button" (click)="back()">
            <ion-icon slot="start" name="arrow-back"></ion-icon>
            Back
          </ion-button>
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
        <ion-buttons slot="end">
          <menu></menu>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <dv-template-header></dv-template-header>
      </ion-toolbar>
    </ion-header>
  `,
  // The page lays its header out as if it were its own.
  styles: [':host { display: contents; }'],
  standalone: false,
})
export class MapSpotHeaderComponent {
  @Input() title = '';

  constructor(private readonly navCtrl: NavController) {}

  back(): void {
    void this.navCtrl.pop().catch(() => undefined);
  }
}

@NgModule({
  imports: [IonicModule, ComponentsModule],
  declarations: [MapSpotHeaderComponent],
  exports: [MapSpotHeaderComponent],
})
export class MapSpotHeaderModule {}
