import { Component, Type } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular/lazy';
import { LOGOUT_COMPONENT, MenuItem } from '../../core/menu-item';
import { SignOutService } from '../../core/sign-out.service';
import { MenuChoice, MenuPage } from './menu.page';

const MENU_LABEL = 'Menu';

/** The header's menu button: opens the popup and carries out the item chosen there. */
@Component({
  selector: 'menu',
  templateUrl: './menu-button.component.html',
  // The host is the native menu element: drop its list styling.
  styles: [':host { display: block; margin: 0; padding: 0; }'],
  standalone: false,
})
export class MenuButtonComponent {
  constructor(
    private readonly modalCtrl: ModalController,
    private readonly navCtrl: NavController,
    private readonly signOutService: SignOutService,
  ) {}

  openPopup(): Promise<void> {
    // Shown and closed without animation: the chosen screen opens only once the menu has gone.
    return this.openAndAct(MenuPage, false);
  }

  /** Opens a modal item's screen and acts in the same way on what it hands back. */
  showModal(item: MenuItem): Promise<void> {
    return this.openAndAct(item.component as Type<unknown>);
  }

  async replacePage(item: MenuItem): Promise<void> {
    if (item.component === LOGOUT_COMPONENT) {
      await this.signOutService.signOut();
    } else if (item.role === 'modal') {
      await this.showModal(item);
    } else if (item.action === 'page') {
      await this.openPage(item);
    } else {
      await this.navigate(() => this.navCtrl.navigateRoot(`/${String(item.component)}`));
    }
  }

  openPage(item: MenuItem): Promise<void> {
    return this.navigate(() => this.navCtrl.navigateForward(`/${String(item.component)}`));
  }

  private async openAndAct(component: Type<unknown>, animated = true): Promise<void> {
    const modal = await this.modalCtrl.create({ component, animated, htmlAttributes: { 'aria-label': MENU_LABEL } });
    await modal.present();
    const { data } = await modal.onDidDismiss<MenuChoice>();
    const item = data?.page;
    // The current screen's own item changes nothing.
    if (!item || item.active) return;
    await this.replacePage(item);
  }

  /** A failed navigation leaves the current screen in place; the router's failure is logged. */
  private async navigate(go: () => Promise<boolean>): Promise<void> {
    await go().catch((e) => console.error('Could not open the menu item', e));
  }
}
