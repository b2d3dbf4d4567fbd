/*
 * Checks that DeferredClient queues calls until its promise resolves, then replays them in order,
 * and that closing first discards them. Each test holds the promise's resolver, so it decides when
 * the library arrives, and compares a shared log of calls.
 */
import type Pusher from 'pusher-js';
import { DeferredClient } from './pusher-client';

/** A stand-in of the vendor's client recording what reaches it. */
function recordingClient(calls: string[]) {
  return {
    // The comma expression logs the subscription first, then returns a channel that logs under the
    // same name.
    subscribe: (name: string) => (
      calls.push(`subscribe ${name}`),
      { bind: (event: string) => calls.push(`bind ${name} ${event}`), unbind: (event?: string) => calls.push(`unbind ${name} ${event ?? '*'}`) }
    ),
    unsubscribe: (name: string) => calls.push(`unsubscribe ${name}`),
    disconnect: () => calls.push('disconnect'),
  } as unknown as Pusher;
}

describe('the publish/subscribe client loaded on first use', () => {
  it('calls made before the library arrives reach it in their order; later ones at once', async () => {
    const calls: string[] = [];
    let arrive!: (client: Pusher) => void;
    const client = new DeferredClient(new Promise<Pusher>((r) => (arrive = r)));
    const channel = client.subscribe('private-caller-101-5002');
    channel.bind('on_bridge', () => undefined);
    channel.unbind('ended');
    // Nothing may reach the vendor's client yet: all three calls are still queued.
    expect(calls).toEqual([]);
    arrive(recordingClient(calls));
    // Resolving runs the client's callback in a microtask; this await lets it replay the queue
    // before the test goes on.
    await Promise.resolve();
    channel.bind('ended', () => undefined);
    client.unsubscribe('private-caller-101-5002');
    expect(calls).toEqual([
      'subscribe private-caller-101-5002',
      'bind private-caller-101-5002 on_bridge',
      'unbind private-caller-101-5002 ended',
      'bind private-caller-101-5002 ended',
      'unsubscribe private-caller-101-5002',
    ]);
  });

  it('disconnected before the library arrives, it never subscribes and closes the late connection', async () => {
    const calls: string[] = [];
    let arrive!: (client: Pusher) => void;
    const client = new DeferredClient(new Promise<Pusher>((r) => (arrive = r)));
    client.subscribe('plq_101_4103');
    client.disconnect();
    arrive(recordingClient(calls));
    await Promise.resolve();
    // The queued subscribe is gone, and the late client is closed as soon as it arrives.
    expect(calls).toEqual(['disconnect']);
  });
});
