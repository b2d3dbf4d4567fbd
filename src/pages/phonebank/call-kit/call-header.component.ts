import { Component, Input } from '@angular/core';

/** The calling screens' header: title, menu and the campaign line; placed inside `ion-header`. */
@Component({
  selector: 'dv-call-header',
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start" *ngIf="logo">
        <img class="phonebank-logo" src="assets/logo/logo.svg" alt="" width="40" height="40" />
      </ion-buttons>
      <ion-title>Phonebank</ion-title>
      <ion-buttons slot="end">
        <menu></menu>
      </ion-buttons>
    </ion-toolbar>
    <ion-toolbar>
      <dv-template-header></dv-template-header>
    </ion-toolbar>
  `,
  styles: [':host { display: block; }'],
  standalone: false,
})
export class CallHeaderComponent {
  /** The app's logo before the title. */
  @Input() logo = false;
}
