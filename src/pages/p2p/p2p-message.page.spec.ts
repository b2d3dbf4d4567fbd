/*
 * Checks the conversation page's logic by calling its methods directly, with each injected service
 * replaced by a small stub. setUp builds a fresh page for a given route id, inbox choice and inbox
 * list, and renews the shared spies and the list of error texts. The cases cover which recipient
 * is shown, the footer modes, and how sending behaves on a double tap or a failure.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular/lazy';
import { LoaderHelper } from '../../core/loader-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { P2pMessageService } from './p2p-message.service';
import { P2pMessagePage } from './p2p-message.page';
import { P2pPresetMessage, P2pRecipient } from './p2p-records';
import { P2pRecipientService } from './p2p-recipient.service';

/**
 * The id is built into both names, so an expected full name such as "Fr1 Lr1" also proves which
 * recipient was picked.
 */
const person = (id: string): P2pRecipient => ({ _id: id, firstname: `F${id}`, lastname: `L${id}`, cellNumber: '' });
const REPLY: P2pPresetMessage = { _id: 'pr1', name: 'Thanks', message: { content: 'Thanks' } };

describe('P2pMessagePage', () => {
  let send: ReturnType<typeof vi.fn>;
  let optOut: ReturnType<typeof vi.fn>;
  let errors: string[];
  let nav: { navigateBack: ReturnType<typeof vi.fn> };

  function setUp(rid: string | null, chosen?: P2pRecipient, inbox: P2pRecipient[] = []): P2pMessagePage {
    errors = [];
    send = vi.fn(async () => REPLY);
    optOut = vi.fn(async () => true);
    nav = { navigateBack: vi.fn(async () => true) };
    // The child components are not declared; the schema lets their tags pass, and page.chat stays
    // undefined, so no thread is loaded. A plain Map stands in for the route's paramMap, as the
    // page only calls get() on it.
    TestBed.configureTestingModule({
      declarations: [P2pMessagePage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: new Map([['rid', rid]]) } } },
        { provide: P2pRecipientService, useValue: { chosenRecipient: chosen, unreadRecipients: inbox, optOut } },
        { provide: P2pMessageService, useValue: { sendProjectMessage: send } },
        { provide: ShowMessageService, useValue: { showError: (t: string) => errors.push(t), showSuccess: vi.fn() } },
        { provide: LoaderHelper, useValue: { presentLoading: async () => undefined, destroyLoading: async () => undefined } },
        { provide: AlertController, useValue: {} },
        { provide: NavController, useValue: nav },
      ],
    });
    const page = TestBed.createComponent(P2pMessagePage).componentInstance;
    // Called by hand since no change detection is triggered here; it picks the recipient and
    // reports an error when there is none.
    page.ngOnInit();
    return page;
  }

  // The route id is r1 in all three rows; what varies is the inbox choice, the inbox list and the
  // id expected to be shown.
  it.each<[string, P2pRecipient | undefined, P2pRecipient[], string | undefined]>([
    ['the inbox choice when it is the route’s', person('r1'), [], 'r1'],
    ['the route’s recipient of the inbox when another was chosen', person('r2'), [person('r3'), person('r1')], 'r1'],
    ['nobody when neither knows the route’s recipient', person('r2'), [person('r3')], undefined],
  ])('shows %s', async (_case, chosen, inbox, shown) => {
    const page = setUp('r1', chosen, inbox);
    expect(page.recipient?._id).toBe(shown);
    page.selectedReply = REPLY;
    // Awaited one after the other: both methods share the busy flag, so an opt-out started during
    // the reply would be dropped.
    await page.sendReply();
    // Goes straight to the confirmed step, as the AlertController stub has no create().
    await page.optOutConfirmed();
    // Reply and opt-out go to the recipient shown, and only when one is shown.
    expect(send.mock.calls.map((c) => c[1])).toEqual(shown ? [shown] : []);
    expect(optOut.mock.calls.map((c) => c[0])).toEqual(shown ? [shown] : []);
    expect(page.fullName).toBe(shown ? `F${shown} L${shown}` : '');
    // The single error comes from ngOnInit; with nobody shown, sendReply and optOutConfirmed
    // return without a message.
    expect(errors).toEqual(shown ? [] : ['Could not find the conversation']);
  });

  it('without a route recipient the page goes back at once', () => {
    setUp(null);
    expect(nav.navigateBack).toHaveBeenCalled();
  });

  it('the footer modes: cancel clears the response, tags alone stay idle, a confirmed response is ready', () => {
    const page = setUp('r1', person('r1'));
    page.chooseAction('reply');
    page.chosenMessage(REPLY);
    // Cancelling drops the chosen reply and the commitment together, which leaves no reply and so
    // the idle mode.
    page.performAction('reply', true);
    expect([page.activesession, page.selectedReply, page.isMessageAvailable]).toEqual(['', undefined, false]);
    page.chooseAction('tag');
    page.chosenTags(['a', 'b']);
    page.performAction('tag');
    // Tags are kept, but the mode becomes ready only when a reply is selected.
    expect(page.activesession).toBe('');
    page.chooseAction('reply');
    page.chosenMessage(REPLY);
    page.performAction('reply');
    // The tags survive the later reply step, because performAction('reply') leaves them alone.
    expect([page.activesession, page.isMessageAvailable, page.selectedTags]).toEqual(['ready', true, ['a', 'b']]);
  });

  it('a double tap sends once; a sent reply clears the choice; a failed one says why and keeps it', async () => {
    const page = setUp('r1', person('r1'));
    page.selectedReply = REPLY;
    page.selectedTags = ['a'];
    page.message_committed = true;
    // The first call sets busy before its first await, so the second, started in the same tick,
    // returns at the guard.
    await Promise.all([page.sendReply(), page.sendReply()]);
    expect(send).toHaveBeenCalledTimes(1);
    expect([page.selectedReply, page.selectedTags, page.activesession]).toEqual([undefined, [], '']);

    page.selectedReply = REPLY;
    // Two failures queued in order: one with a message, which is shown as it is, and one without,
    // which brings up the fallback text.
    send.mockRejectedValueOnce(new Error('The recipient has opted out')).mockRejectedValueOnce(new Error());
    await page.sendReply();
    await page.sendReply();
    expect(errors).toEqual(['The recipient has opted out', 'Could not send message now']);
    // The same object is still selected after both failures, so the texter can retry without
    // choosing again.
    expect(page.selectedReply).toBe(REPLY);
  });
});
