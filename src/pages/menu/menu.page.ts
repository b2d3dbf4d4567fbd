import { Component, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/lazy';
import { LOGOUT_COMPONENT, MenuItem } from '../../core/menu-item';
import { MenuService } from '../../core/menu.service';
import { RouteRegistry } from '../../core/route-registry';
import { UserSessionService } from '../../core/user-session.service';

/** What the popup hands back on closing: nothing chosen, or the chosen item. */
export interface MenuChoice {
  page?: MenuItem;
}

const ROW_LENGTH = 3;

/**
 * The full-screen grid of destinations. It only reports the choice; the menu button that opened
 * it acts on it, so a choice is carried out exactly once.
 */
@Component({
  selector: 'page-menu',
  templateUrl: './menu.page.html',
  styleUrls: ['./menu.page.scss'],
  standalone: false,
})
export class MenuPage implements OnInit {
  /** Path of the screen that was current when the popup was made. */
  readonly currentPage: string;
  menuItems: MenuItem[][] = [];

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly session: UserSessionService,
    private readonly menuService: MenuService,
    private readonly routes: RouteRegistry,
    router: Router,
  ) {
    this.currentPage = MenuPage.lastSegment(router.url);
  }

  ngOnInit(): void {
    // Show the everyday grid at once; administrator items join once the stored flag is read.
    this.setMenuItems(false);
    this.session.isadmin().then(
      (admin) => this.setMenuItems(admin === true),
      () => this.setMenuItems(false),
    );
  }

  setMenuItems(isAdmin = false): void {
    const items = this.menuService
      .getMenuItemsforView()
      .filter((item) => typeof item.modalOrder === 'number' && item.modalOrder > 0)
      .sort((a, b) => (a.modalOrder as number) - (b.modalOrder as number))
      .filter((item) => isAdmin || item.requireAdmin !== true);
    const grid: MenuItem[][] = [];
    items.forEach((item, n) => {
      const row = Math.floor(n / ROW_LENGTH);
      (grid[row] ??= []).push({ ...item, enabled: this.isOpenable(item), active: item.component === this.currentPage });
    });
    this.menuItems = grid;
  }

  /** An item can be chosen as listed; a screen item, besides, only while its screen is in the route table. */
  private isOpenable(item: MenuItem): boolean {
    if (!item.enabled) return false;
    if (typeof item.component !== 'string' || item.component === LOGOUT_COMPONENT || item.role === 'modal') return true;
    return this.routes.isRegistered(item.component);
  }

  replacePage(item: MenuItem): void {
    if (!item.enabled) return;
    this.closePop(item);
  }

  /** Closes with {page: item} for a chosen item, with an empty record otherwise. */
  closePop(itemOrEvent?: MenuItem | Event): void {
    const choice: MenuChoice = MenuPage.isMenuItem(itemOrEvent) ? { page: itemOrEvent } : {};
    this.modalCtrl.dismiss(choice).catch(() => undefined);
  }

  private static isMenuItem(value: unknown): value is MenuItem {
    return !!value && typeof value === 'object' && !(value instanceof Event) && 'component' in value;
  }

  private static lastSegment(url: string): string {
    const path = url.split(/[?#;]/)[0];
    return path.split('/').filter(Boolean).pop() ?? '';
  }
}
