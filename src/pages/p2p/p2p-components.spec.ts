/*
 * Tests the send form, the message thread and the chat bubble of texting with stubbed services, so
 * no request leaves the test. The send test walks a small queue whose stub remembers who was sent
 * to. The thread tests feed prepared pages through a stub and read back the component's entries,
 * flags and errors. The bubble is built directly and only its date and time texts are read.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/lazy';
import { ApiError } from '../../core/api/api-error';
import { LoaderHelper } from '../../core/loader-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { P2pHelperService } from './p2p-helper.service';
import { P2pInboxChatBubbleComponent } from './p2p-inbox-chat-bubble.component';
import { P2pInboxChatComponent } from './p2p-inbox-chat.component';
import { P2pMessageSendComponent } from './p2p-message-send.component';
import { P2pMessageService } from './p2p-message.service';
import { P2pConversationEntry, P2pRecipient } from './p2p-records';
import { P2pRecipientService } from './p2p-recipient.service';

/**
 * The id ends up in the last name, so a finished text shows whom it was written for: person('2')
 * yields LEE2.
 */
const person = (id: string): P2pRecipient => ({ _id: id, firstname: 'ANN', lastname: `LEE${id}`, cellNumber: '+1' });

describe('P2pMessageSendComponent', () => {
  it('a double tap sends once and moves on; a failed send says why and keeps the recipient and the count', async () => {
    const queue = [person('1'), person('2'), person('3')];
    const marked = new Set<string>();
    const recipients = {
      recipients: queue,
      activeRecipient: queue[0] as P2pRecipient | undefined,
      get newRecipients() {
        return queue.filter((r) => !marked.has(r._id));
      },
      next() {
        this.activeRecipient = this.newRecipients[0];
      },
      sendMessage: vi.fn(async (r: P2pRecipient, _text: string) => {
        marked.add(r._id);
        return '';
      }),
    };
    const errors: string[] = [];
    TestBed.configureTestingModule({
      declarations: [P2pMessageSendComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: P2pRecipientService, useValue: recipients },
        { provide: P2pMessageService, useValue: { message: { _id: 'm', name: '', message: { content: 'Hi <recipient-firstname>' } } } },
        { provide: P2pHelperService, useValue: { titleCase: (t: string) => t, replacePlaceholders: (t: string, r: P2pRecipient) => t.replace('<recipient-firstname>', r.lastname) } },
        { provide: ShowMessageService, useValue: { showError: (t: string) => errors.push(t), showSuccess: vi.fn() } },
        { provide: LoaderHelper, useValue: { presentLoading: async () => undefined, destroyLoading: async () => undefined } },
        { provide: AlertController, useValue: {} },
      ],
    });
    const send = TestBed.createComponent(P2pMessageSendComponent).componentInstance;
    send.ngOnInit();
    // The stub fills the first-name placeholder with the last name, hence LEE1. Nothing is sent
    // yet, so the count starts at 0 of 3.
    expect([send.message, send.min_queue, send.max_queue]).toEqual(['Hi LEE1', 0, 3]);
    // The second call starts before the first has settled, as a double tap would; the one recorded
    // send shows that it was ignored.
    await Promise.all([send.sendMessage(), send.sendMessage()]);
    expect(recipients.sendMessage.mock.calls).toEqual([[queue[0], 'Hi LEE1']]);
    expect([send.recipient?._id, send.message, send.min_queue]).toEqual(['2', 'Hi LEE2', 1]);

    // The one-time rejection replaces the stub's own body, so recipient 2 is never marked and
    // remains next in the queue.
    recipients.sendMessage.mockRejectedValueOnce(new Error('Could not fetch details'));
    await send.sendMessage();
    expect(errors).toEqual(['Could not fetch details']);
    expect([send.recipient?._id, send.min_queue]).toEqual(['2', 1]);
  });
});

describe('the thread', () => {
  // Month index 2 is March. The date is built in local time, so the day boundaries below hold in
  // any time zone.
  const day = (d: number, h = 10) => new Date(2021, 2, d, h, 0, 0).toISOString();

  // Builds the thread component over a list of pages, handed out one per call; past the last page
  // the service answers with an empty list.
  function chat(pages: P2pConversationEntry[][]) {
    const asked: boolean[] = [];
    const errors: string[] = [];
    let page = 0;
    const service = {
      getListMessags: vi.fn(async (_id: string, reset: boolean) => {
        asked.push(reset);
        // A reset starts again from the first page.
        if (reset) page = 0;
        return pages[page++] ?? [];
      }),
    };
    TestBed.configureTestingModule({
      declarations: [P2pInboxChatComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: P2pMessageService, useValue: service },
        { provide: ShowMessageService, useValue: { showError: (t: string) => errors.push(t) } },
      ],
    });
    const component = TestBed.createComponent(P2pInboxChatComponent).componentInstance;
    component.recipient = person('1');
    return { component, service, errors };
  }

  // Each row gives the failure thrown and the errors expected on screen; only the 401 is reported
  // to the texter.
  it.each<[string, unknown, string[]]>([
    ['a refused texting token says the session ended', new ApiError(401, null, 'Server answered 401'), ['Your texting session has ended, please open Texting again']],
    ['a server failure stays silent', new ApiError(500, null, 'Server answered 500'), []],
    ['no answer stays silent', new ApiError(0, null, 'No answer from the server'), []],
    ['a texter not signed in stays silent', new Error('User not authorized'), []],
  ])('a failed reload keeps the entries shown: %s', async (_case, failure, said) => {
    const { component, service, errors } = chat([[{ sentby: 'texter', message: { content: 'kept' }, created_at: day(5) }]]);
    // A first successful load puts one entry on screen, so the failing reload has something to
    // lose.
    await component.loadData(true, true);
    service.getListMessags.mockRejectedValueOnce(failure);
    await component.loadData(true, false);
    expect([component.chats.map((c) => c.message), component.loading, errors]).toEqual([['kept'], false, said]);
  });

  it('pages holding only their own entries: 20, then 15, then nothing new, then "No more to load"', async () => {
    const entries = (n: number) => Array.from({ length: n }, () => ({ sentby: 'texter', message: { content: 'x' }, created_at: day(5) }));
    const { component, service } = chat([entries(20), entries(15), []]);
    const shown: number[] = [];
    await component.loadData(true, true);
    shown.push(component.chats.length);
    for (let i = 0; i < 3; i++) {
      // Leaving the top and coming back to it is what asks for the next page; the two waits after
      // it let that load finish.
      component.watchScroll(400);
      component.watchScroll(0);
      await Promise.resolve();
      await new Promise((r) => setTimeout(r));
      shown.push(component.chats.length);
    }
    // A page replaces the entries instead of adding to them: 20 become 15, not 35. The empty third
    // page leaves the 15 in place.
    expect(shown).toEqual([20, 15, 15, 15]);
    // One first load and two scrolls make three calls; the third scroll asks nothing because the
    // empty page has set no_more.
    expect(service.getListMessags).toHaveBeenCalledTimes(3);
    expect(component.no_more).toBe(true);
    // A scroll that starts and ends at the top asks nothing.
    component.no_more = false;
    // The last position was already 0, so this is no arrival at the top; with no_more cleared,
    // only that can hold the request back.
    component.watchScroll(0);
    expect(service.getListMessags).toHaveBeenCalledTimes(3);
  });

  it('marks each new local day and the direction of each entry', async () => {
    const { component } = chat([
      [
        { sentby: 'texter', message: { content: 'a' }, created_at: day(3, 9) },
        { sentby: 'recipient', message: { content: 'b' }, created_at: day(3, 23) },
        { message: { content: 'c' }, created_at: day(4, 0) },
        { sentby: 'texter', created_at: day(6) },
      ],
    ]);
    await component.loadData(true, true);
    // The first entry always opens a day. 9:00 and 23:00 on March 3 share one, midnight opens
    // March 4, and March 6 follows.
    expect(component.chats.map((_, i) => component.needDateSeperator(i))).toEqual([true, false, true, true]);
    // Direction 0 is the texter's and 1 the other side's; an entry without sentby counts as 1, and
    // one without a message shows empty text.
    expect(component.chats.map((c) => [c.direction, c.message])).toEqual([
      [0, 'a'],
      [1, 'b'],
      [1, 'c'],
      [0, ''],
    ]);
  });

  // The second row has no zone and is read as local time. The last depends on the clock, so only
  // the shape of its time is checked.
  it.each([
    [new Date(2021, 2, 5, 15, 7).toISOString(), 'March 05, 2021', '03:07 pm'],
    ['2021-03-05 09:05:00', 'March 05, 2021', '09:05 am'],
    [new Date().toISOString(), 'Today', expect.stringMatching(/^\d\d:\d\d [ap]m$/)],
  ])('a bubble of %s reads %s at %s', (time, dayText, timeText) => {
    const bubble = new P2pInboxChatBubbleComponent();
    bubble.time = time;
    expect([bubble.dayText, bubble.timeText]).toEqual([dayText, timeText]);
  });
});

