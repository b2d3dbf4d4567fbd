/*
 * Checks the menu popup's grid and what choosing an item does, with the modal, navigation,
 * sign-out and route lookup replaced by stubs. A test sets the shared `items`, `registered` or
 * `storage` first and then calls `create`, which builds the page from them. Creating the page
 * fills no grid yet: a test either calls `setMenuItems` itself or runs `detectChanges`, which
 * triggers `ngOnInit` with its read of the stored admin flag and renders the buttons.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular/lazy';
import { MenuItem } from '../../core/menu-item';
import { MenuService } from '../../core/menu.service';
import { RouteRegistry } from '../../core/route-registry';
import { routes } from '../../app/app-routing.module';
import { SignOutService } from '../../core/sign-out.service';
import { UserSessionService } from '../../core/user-session.service';
import { FakeKeyValueStorage } from '../../platform/key-value-storage.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { MenuPage } from './menu.page';

/**
 * Takes `modalOrder` as unknown so that tests can pass text or undefined, which the page has to
 * filter out. The title repeats the component, so a list of titles identifies the items. `extra`
 * is spread last and can override a default, such as `enabled`.
 */
const item = (component: string, modalOrder: unknown, extra: Partial<MenuItem> = {}): MenuItem => ({
  component,
  title: component,
  image: `assets/icon/menu/${component}.svg`,
  enabled: true,
  modalOrder,
  ...extra,
});

const titles = (grid: MenuItem[][]) => grid.map((row) => row.map((i) => i.title));

describe('MenuPage', () => {
  let storage: FakeKeyValueStorage;
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let nav: Record<string, ReturnType<typeof vi.fn>>;
  let signOut: { signOut: ReturnType<typeof vi.fn> };
  // Null leaves the menu service's own list in place; an array replaces it in `create`.
  let items: MenuItem[] | null;
  /** The screens the route table holds. */
  let registered: Set<string>;

  // Must run after `items` is set, because the list is replaced here. `registered` is read on each
  // lookup instead, so later changes to it still count when the page builds its grid.
  function create(url = '/HomePage') {
    TestBed.configureTestingModule({
      declarations: [MenuPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform({ storage }),
        { provide: ModalController, useValue: modal },
        { provide: NavController, useValue: nav },
        { provide: SignOutService, useValue: signOut },
        { provide: Router, useValue: { url } },
        { provide: RouteRegistry, useValue: { isRegistered: (path: unknown) => registered.has(String(path)) } },
      ],
    });
    if (items) vi.spyOn(TestBed.inject(MenuService), 'getMenuItemsforView').mockReturnValue(items);
    return TestBed.createComponent(MenuPage);
  }

  /** Lets the admin-flag read settle. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    storage = new FakeKeyValueStorage();
    modal = { dismiss: vi.fn(async () => true) };
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
    signOut = { signOut: vi.fn(async () => undefined) };
    items = null;
    // A, B and C are added so that items with these names count as screens with a route. A made-up
    // name outside the route table is still listed in the grid but comes out not enabled.
    registered = new Set(routes.map((route) => String(route.path)).concat(['A', 'B', 'C']));
  });

  describe('grid', () => {
    it('puts seven items into rows of 3, 3 and 1 in their order, whatever the list order', () => {
      // The row is the position after sorting divided by 3 and rounded down: P4 at position 3
      // starts row 1, and P7 at position 6 starts row 2.
      items = [7, 3, 1, 5, 2, 6, 4].map((n) => item(`P${n}`, n));
      const page = create().componentInstance;
      page.setMenuItems();
      expect(titles(page.menuItems)).toEqual([['P1', 'P2', 'P3'], ['P4', 'P5', 'P6'], ['P7']]);
    });

    // The text '3' is dropped because the page requires the type number, not just a value that
    // compares above 0.
    it('drops items without a numeric order greater than 0', () => {
      items = [item('A', 1), item('Zero', 0), item('Neg', -2), item('Text', '3'), item('None', undefined), item('B', 2)];
      const page = create().componentInstance;
      page.setMenuItems(true);
      expect(titles(page.menuItems)).toEqual([['A', 'B']]);
    });

    it.each([
      ['a non-administrator', false, [['A', 'C']]],
      ['an administrator', true, [['A', 'Admin', 'C']]],
    ])('shows admin-only items to administrators only: %s', (_who, admin, expected) => {
      items = [item('A', 1), item('Admin', 2, { requireAdmin: true }), item('C', 3)];
      const page = create().componentInstance;
      page.setMenuItems(admin);
      expect(titles(page.menuItems)).toEqual(expected);
    });

    // The grid is checked twice: right after `detectChanges`, while the read is still pending and
    // administrator items are left out, and after `settle`, when the grid has been rebuilt. Only
    // the boolean true adds the item; the text does not.
    it.each([
      ['boolean true', true, true],
      ['the text "true"', 'true', false],
      ['absent', undefined, false],
    ])('on opening, reads the stored admin flag (%s)', async (_what, stored, admin) => {
      items = [item('A', 1), item('Admin', 2, { requireAdmin: true })];
      if (stored !== undefined) storage.data.set('user_admin', stored);
      const fixture = create();
      fixture.detectChanges();
      expect(titles(fixture.componentInstance.menuItems)).toEqual([['A']]);
      await settle();
      expect(titles(fixture.componentInstance.menuItems)).toEqual(admin ? [['A', 'Admin']] : [['A']]);
    });

    it('keeps the everyday grid when the admin flag cannot be read', async () => {
      items = [item('A', 1), item('Admin', 2, { requireAdmin: true })];
      const fixture = create();
      // Replaced before `detectChanges`, since `ngOnInit` starts the read. The rejection leads to
      // `setMenuItems(false)`, so item A stays listed.
      vi.spyOn(TestBed.inject(UserSessionService), 'isadmin').mockRejectedValue(new Error('storage gone'));
      fixture.detectChanges();
      await settle();
      expect(titles(fixture.componentInstance.menuItems)).toEqual([['A']]);
    });

    // `/HomePage?message=x` is cut at the question mark and then at the slashes, leaving
    // `HomePage`. The page marks copies of the items, which keeps the mark out of the list that
    // the service hands out next time.
    it('marks the current screen\'s item active, judged by the last path segment', () => {
      const page = create('/HomePage?message=x').componentInstance;
      page.setMenuItems();
      const active = page.menuItems.flat().filter((i) => i.active).map((i) => i.component);
      expect(active).toEqual(['HomePage']);
      // The service's own list is never marked.
      expect(TestBed.inject(MenuService).getMenuItemsforView().some((i) => i.active)).toBe(false);
    });
  });

  describe('choosing', () => {
    it('only closes with the chosen item: no navigation, no sign-out of its own', async () => {
      const fixture = create('/HomePage');
      fixture.detectChanges();
      const buttons: HTMLButtonElement[] = Array.from(fixture.nativeElement.querySelectorAll('button.menu-item'));
      const logout = buttons.find((b) => b.textContent?.includes('Sign out'))!;
      logout.click();
      const chosen = modal.dismiss.mock.calls[0][0].page as MenuItem;
      expect(chosen.component).toBe('LogoutPage');
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
      expect(signOut.signOut).not.toHaveBeenCalled();
      expect(nav['navigateRoot']).not.toHaveBeenCalled();
    });

    it('shows a disabled item that cannot be tapped', () => {
      items = [item('A', 1), item('Later', 2, { enabled: false })];
      const fixture = create();
      fixture.detectChanges();
      const [a, later]: HTMLButtonElement[] = Array.from(fixture.nativeElement.querySelectorAll('button.menu-item'));
      expect(later.disabled).toBe(true);
      later.click();
      // Calls the method directly, because a disabled button fires no click and so would not show
      // that `replacePage` checks `enabled` itself.
      fixture.componentInstance.replacePage(fixture.componentInstance.menuItems[0][1]);
      expect(modal.dismiss).not.toHaveBeenCalled();
      a.click();
      expect(modal.dismiss).toHaveBeenCalledWith({ page: expect.objectContaining({ component: 'A' }) });
    });

    it('an item listed with enabled false cannot be tapped, also when its route is registered', () => {
      // With the route present, only the item's own flag can hold it back; `isOpenable` tests that
      // flag before it looks at the route.
      registered.add('Later');
      items = [item('A', 1), item('Later', 2, { enabled: false })];
      const fixture = create();
      fixture.detectChanges();
      const later: HTMLButtonElement = fixture.nativeElement.querySelectorAll('button.menu-item')[1];
      expect([fixture.componentInstance.menuItems[0][1].enabled, later.disabled]).toEqual([false, true]);
      fixture.componentInstance.replacePage(fixture.componentInstance.menuItems[0][1]);
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    it('the app’s menu lists every screen of the route table as enabled', () => {
      const listed = TestBed.inject(MenuService).getMenuItemsforView();
      expect(listed.filter((i) => registered.has(String(i.component)) && !i.enabled).map((i) => i.title)).toEqual([]);
    });

    it('a screen item can be tapped exactly while its route is registered; sign-out always', () => {
      // Builds a fresh page per call, because `enabled` on the copies is fixed when the grid is
      // built. The reset lets `create` configure the testing module again, which Angular refuses
      // once the module has been instantiated.
      const enabled = () => {
        const page = create().componentInstance;
        page.setMenuItems(true);
        TestBed.resetTestingModule();
        return page.menuItems.flat().filter((i) => i.enabled).map((i) => i.title);
      };
      registered.delete('phonebank');
      registered.delete('ProfilePage');
      const before = enabled();
      expect(before).toEqual(expect.arrayContaining(['Home', 'Walklists', 'Data', 'Sign out']));
      expect(before).not.toContain('Phone Bank');
      expect(before).not.toContain('Profile');
      // A branch that adds a screen's route enables its item without touching the menu.
      registered.add('phonebank');
      registered.add('ProfilePage');
      const after = enabled();
      expect(after).toEqual(expect.arrayContaining([...before, 'Phone Bank', 'Profile']));
      expect(after).toHaveLength(before.length + 2);
    });

    it('the close button closes with an empty record', () => {
      const fixture = create();
      fixture.detectChanges();
      fixture.nativeElement.querySelector('.menu-close').click();
      expect(modal.dismiss).toHaveBeenCalledWith({});
    });
  });
});
