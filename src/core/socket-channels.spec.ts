/*
 * Checks that channels open only once the helper's code has come and that closing reaches all of
 * them. `user` waits for a dynamic import, so the tests await `loaded` before they look at the
 * sockets the fake factory recorded. The signed-in user 34 set up beforehand determines the
 * namespace that is expected.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { SocketFactory } from '../platform/socket-factory';
import { FakeSocketFactory } from '../platform/socket-factory.fake';
import { provideFakePlatform } from '../testing/platform-testing';
import { MessengerStateService } from './messenger/messenger-state.service';
import { SocketChannels } from './socket-channels';
import { SocketHelper } from './socket-helper';
import { UserSessionService } from './user-session.service';

describe('SocketChannels', () => {
  let factory: FakeSocketFactory;
  let channels: SocketChannels;
  const savedUrl = environment.devServerUrl;

  /** Until the helper's code has come and any registration waiting for it has run. */
  const loaded = async () => {
    await import('./socket-helper');
    // The import alone is not enough: the service's own promise callbacks need a few more
    // microtask turns to run.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  beforeEach(() => {
    environment.devServerUrl = 'https://rt.example.test:3100/';
    factory = new FakeSocketFactory();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: SocketFactory, useValue: factory },
        { provide: MessengerStateService, useValue: { clean: () => Promise.resolve() } },
      ],
    });
    TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: '34', campaign_id: '12', token: { access_token: 'tok-1' } });
    channels = TestBed.inject(SocketChannels);
  });

  afterEach(() => {
    // `environment` is one shared object, so the changed address would otherwise leak into later
    // tests.
    environment.devServerUrl = savedUrl;
  });

  it('opens the user channel once the helper has come, and its handler hears the server', async () => {
    const handler = vi.fn();
    channels.user('session:out', handler);
    await loaded();
    expect(factory.sockets).toHaveLength(1);
    // The configured address ends in a slash, which must not be doubled before the namespace.
    expect(factory.sockets[0].url).toBe('https://rt.example.test:3100/sio-soc:34');
    factory.sockets[0].serverEmit('session:out', { identifier: 'tok-1' });
    expect(handler).toHaveBeenCalledExactlyOnceWith({ identifier: 'tok-1' });
  });

  it('a registration still waiting when every channel is closed never opens one', async () => {
    channels.user('session:out', () => undefined);
    // This raises the generation from 0 to 1, so the registration that noted 0 is dropped. The one
    // made afterwards notes 1 and opens its channel.
    channels.destroyAll();
    await loaded();
    expect(factory.sockets).toHaveLength(0);
    channels.user('session:out', () => undefined);
    await loaded();
    expect(factory.sockets).toHaveLength(1);
  });

  it('closing every channel reaches a helper made elsewhere (the chat); with none made it does nothing', async () => {
    expect(() => channels.destroyAll()).not.toThrow();
    // This helper is made without `SocketChannels` loading it, so `destroyAll` can reach it only
    // through the shared slot.
    TestBed.inject(SocketHelper).campaign('x', () => undefined);
    expect(factory.sockets[0].connected).toBe(true);
    channels.destroyAll();
    expect(factory.sockets[0].disconnectCalls).toBe(1);
  });
});
