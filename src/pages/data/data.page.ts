import { Component } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';

/** The entry of the data area: offline knocks and online knocks that still wait for a push. */
@Component({
  selector: 'page-data',
  templateUrl: './data.page.html',
  styleUrls: ['./data.page.scss'],
  standalone: false,
})
export class DataPage {
  constructor(private readonly navCtrl: NavController) {}

  showPage(route: string): void {
    void this.navCtrl.navigateForward(route);
  }
}
