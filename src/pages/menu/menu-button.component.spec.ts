/*
 * Checks that the menu button turns whatever a dismissed modal hands back into the right
 * navigation, sign-out or further modal. Each test queues answers, calls openPopup and compares
 * the recorded calls. The mocked ModalController links the two: every create call records the
 * component it was given and takes the next queued answer as its dismissal data.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, NavController } from '@ionic/angular/lazy';
import { MenuItem } from '../../core/menu-item';
import { SignOutService } from '../../core/sign-out.service';
import { MenuButtonComponent } from './menu-button.component';
import { MenuPage } from './menu.page';

/**
 * Serves only as an identity to compare in opened; the mocked create never renders it.
 */
class OtherModal {}

/**
 * The extra fields are spread last, so they override the defaults; an item without extras has no
 * role, action or active flag and falls through to root navigation.
 */
const item = (component: MenuItem['component'], extra: Partial<MenuItem> = {}): MenuItem => ({
  component,
  title: String(component),
  image: '',
  enabled: true,
  modalOrder: 1,
  ...extra,
});

describe('MenuButtonComponent', () => {
  let opened: unknown[];
  let answers: unknown[];
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let signOut: { signOut: ReturnType<typeof vi.fn> };
  let button: MenuButtonComponent;

  beforeEach(() => {
    opened = [];
    answers = [];
    const modalCtrl = {
      create: vi.fn(async (opts: { component: unknown }) => {
        opened.push(opts.component);
        // Taken when the modal is created, so answers match modals in opening order. An empty
        // queue gives undefined, which the button treats as closed without a choice.
        const data = answers.shift();
        return { present: vi.fn(async () => undefined), onDidDismiss: async () => ({ data, role: undefined }) };
      }),
    };
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
    signOut = { signOut: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      declarations: [MenuButtonComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: ModalController, useValue: modalCtrl },
        { provide: NavController, useValue: nav },
        { provide: SignOutService, useValue: signOut },
      ],
    });
    // No change detection runs, since the tests call the component's methods directly and need
    // only its injected services.
    button = TestBed.createComponent(MenuButtonComponent).componentInstance;
  });

  // Gathers full argument lists, not just counts, so a second navigation or a wrong path makes the
  // comparison fail. One root navigation to DataPage reads as root: [['/DataPage']].
  const done = () => ({ root: nav.navigateRoot.mock.calls, forward: nav.navigateForward.mock.calls, signOut: signOut.signOut.mock.calls.length });

  it.each([
    ['closed without a choice', {}, { root: [], forward: [], signOut: 0 }],
    ['dismissed with nothing', undefined, { root: [], forward: [], signOut: 0 }],
    ['the current screen', { page: item('HomePage', { active: true }) }, { root: [], forward: [], signOut: 0 }],
    ['another screen', { page: item('DataPage') }, { root: [['/DataPage']], forward: [], signOut: 0 }],
    ['a forward screen', { page: item('ProfilePage', { action: 'page' }) }, { root: [], forward: [['/ProfilePage']], signOut: 0 }],
    ['sign out', { page: item('LogoutPage') }, { root: [], forward: [], signOut: 1 }],
  ])('acts exactly once on what the popup hands back: %s', async (_case, answer, expected) => {
    answers.push(answer);
    await button.openPopup();
    expect(opened).toEqual([MenuPage]);
    expect(done()).toEqual(expected);
  });

  it('opens a modal item as a modal and acts on what that hands back', async () => {
    // The first answer has role 'modal', so replacePage opens OtherModal through showModal. That
    // second create takes the DataPage answer, which goes through replacePage again and ends in
    // navigateRoot('/DataPage').
    answers.push({ page: item(OtherModal, { role: 'modal' }) }, { page: item('DataPage') });
    await button.openPopup();
    expect(opened).toEqual([MenuPage, OtherModal]);
    expect(done()).toEqual({ root: [['/DataPage']], forward: [], signOut: 0 });
  });

  it('a path missing from the route table fails quietly', async () => {
    // Only the next navigateRoot call rejects. The component catches the rejection and logs it, so
    // openPopup still resolves.
    nav.navigateRoot.mockRejectedValueOnce(new Error("Cannot match any routes. URL Segment: 'Nowhere'"));
    answers.push({ page: item('Nowhere') });
    await expect(button.openPopup()).resolves.toBeUndefined();
  });
});
