/*
 * Runs one full sign-out against fakes that write to a shared `order` list, so the sequence of
 * steps can be compared as a whole. Two sign-outs start back to back while the chat clean-up is
 * held open, which shows that the second call joins the first and that the later steps wait for
 * the clean-up.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, ModalController, NavController, PopoverController } from '@ionic/angular/lazy';
import { provideFakePlatform } from '../testing/platform-testing';
import { AppService } from './app.service';
import { MessengerService } from './messenger/messenger.service';
import { SignOutService } from './sign-out.service';
import { SocketChannels } from './socket-channels';
import { UserSessionService } from './user-session.service';

/** An overlay stack holding the named overlays, the last on top. */
function overlayStack(order: string[], ...names: string[]) {
  const open = [...names];
  return {
    open,
    getTop: async () => {
      const name = open.at(-1);
      // Each dismissal logs, pops the overlay and answers true, so the service asks for the next
      // one; an empty stack answers undefined and ends its loop.
      return name === undefined ? undefined : { dismiss: async () => (order.push(`${name} closed`), open.pop(), true) };
    },
  };
}

describe('SignOutService', () => {
  it('closes every overlay, the channels, awaits the chat clean-up, clears the session, then shows the login screen — once', async () => {
    const order: string[] = [];
    const modals = overlayStack(order, 'template modal', 'menu popup');
    const sheets = overlayStack(order, 'outcome sheet');
    // Assigned when `clean` is called, so a defined value means the sign-out has reached the chat
    // clean-up.
    let finishClean!: () => void;
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: SocketChannels, useValue: { destroyAll: () => order.push('sockets closed') } },
        {
          provide: MessengerService,
          useValue: { clean: () => new Promise<void>((r) => (finishClean = () => (order.push('chat cleaned'), r()))) },
        },
        { provide: UserSessionService, useValue: { setUserLogout: async () => (order.push('session cleared'), true) } },
        { provide: NavController, useValue: { navigateRoot: async (url: string) => order.push(`root ${url}`) } },
        { provide: ModalController, useValue: modals },
        { provide: PopoverController, useValue: overlayStack(order) },
        { provide: ActionSheetController, useValue: sheets },
        { provide: AlertController, useValue: overlayStack(order) },
      ],
    });
    const app = TestBed.inject(AppService);
    app.setActiveWalklist({ wid: 7, name: 'North', offline: false });
    const service = TestBed.inject(SignOutService);
    const first = service.signOut();
    const second = service.signOut();
    await vi.waitFor(() => expect(finishClean).toBeDefined());
    // While the clean-up is pending, the session must not be cleared nor the login screen
    // requested.
    expect(order.at(-1)).toBe('sockets closed');
    finishClean();
    await Promise.all([first, second]);
    // Overlays close from the top down, and each step appears once although `signOut` was called
    // twice.
    expect(order).toEqual([
      'menu popup closed',
      'template modal closed',
      'outcome sheet closed',
      'sockets closed',
      'chat cleaned',
      'session cleared',
      'root /LoginPage',
    ]);
    expect(modals.open).toEqual([]);
    expect(app.getActiveWalklist()).toBeNull();
  });
});
