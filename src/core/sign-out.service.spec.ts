import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/lazy';
import { provideFakePlatform } from '../testing/platform-testing';
import { AppService } from './app.service';
import { MessengerService } from './messenger/messenger.service';
import { SignOutService } from './sign-out.service';
import { SocketHelper } from './socket-helper';
import { UserSessionService } from './user-session.service';

describe('SignOutService', () => {
  it('closes the channels, awaits the chat clean-up, clears the session, then shows the login screen — once', async () => {
    const order: string[] = [];
    let finishClean!: () => void;
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: SocketHelper, useValue: { destroyAll: () => order.push('sockets closed') } },
        {
          provide: MessengerService,
          useValue: { clean: () => new Promise<void>((r) => (finishClean = () => (order.push('chat cleaned'), r()))) },
        },
        { provide: UserSessionService, useValue: { setUserLogout: async () => (order.push('session cleared'), true) } },
        { provide: NavController, useValue: { navigateRoot: async (url: string) => order.push(`root ${url}`) } },
      ],
    });
    const app = TestBed.inject(AppService);
    app.setActiveWalklist({ wid: 7, name: 'North', offline: false });
    const service = TestBed.inject(SignOutService);
    const first = service.signOut();
    const second = service.signOut();
    await vi.waitFor(() => expect(finishClean).toBeDefined());
    expect(order).toEqual(['sockets closed']);
    finishClean();
    await Promise.all([first, second]);
    expect(order).toEqual(['sockets closed', 'chat cleaned', 'session cleared', 'root /LoginPage']);
    expect(app.getActiveWalklist()).toBeNull();
  });
});
