/*
 * Runs the texting services together over a fake API and checks what they request, what they hold
 * and when they let go of it. Before each test one TestBed builds the session, project, message,
 * recipient, tag and helper services around a new FakeP2pApi, so they share one signed-in texter
 * and one active project. A test usually sets projects.activeProject first, since queue, script,
 * preset and tag requests depend on it, then calls a service and reads the recorded calls or the
 * held state. Replies come from texting(), and a test can replace api.answer midway to make later
 * requests fail or come back empty.
 */
import { TestBed } from '@angular/core/testing';
import { P2pApi } from '../../core/api/p2p-api';
import { UserSessionService } from '../../core/user-session.service';
import { provideFakePlatform } from '../../testing/platform-testing';
import { P2pHelperService } from './p2p-helper.service';
import { P2pMessageService } from './p2p-message.service';
import { P2pProjectService } from './p2p-project.service';
import { P2pProject, P2pRecipient } from './p2p-records';
import { P2pRecipientService } from './p2p-recipient.service';
import { P2pSessionService } from './p2p-session.service';
import { P2pTagService } from './p2p-tag.service';
import { FakeP2pApi, P2pCall, TEXTER, failure } from './testing/fake-p2p-api';

const A: P2pProject = { _id: 'pa', name: 'Alpha', stage: 'Launched' };
const B: P2pProject = { _id: 'pb', name: 'Beta', stage: 'Launched' };
/**
 * Names default to values built from the id, so person('1') is F1 L1 with the number +15551, and a
 * test passes names only when it checks them.
 */
const person = (id: string, firstname = `F${id}`, lastname = `L${id}`): P2pRecipient => ({ _id: id, firstname, lastname, cellNumber: `+1555${id}` });
/**
 * Ids count from 1 in queue order: queue(3) holds r1, r2 and r3. The order assertions below rely
 * on this.
 */
const queue = (n: number) => Array.from({ length: n }, (_, i) => person(`r${i + 1}`));
const SCRIPT = { _id: 'm1', name: 'Script', message: { content: 'Hi <recipient-firstname>' } };

/** Answers like a small texting API; `override` answers first where it returns something. */
function texting(override: (call: P2pCall) => unknown = () => undefined) {
  return (call: P2pCall) => {
    const own = override(call);
    // An override that returns undefined lets the standard reply through, so a test can fail the
    // POSTs alone and leave the fetches working.
    if (own !== undefined) return own;
    const p = call.path;
    // Has to come before the plain projects/ check: projects/tx-101/pa/message matches both
    // prefixes and would otherwise be answered with the project list.
    if (p.startsWith('projects/') && p.endsWith('/message')) return { data: [SCRIPT] };
    if (p.startsWith('projects/')) return { data: [A, B] };
    if (p.startsWith('/responses/')) return { data: [{ _id: 'pr1', name: 'Thanks', message: { content: 'Thanks' } }] };
    if (p.startsWith('/p2p-tag/')) return { data: { tags: ['yes', 'no'] } };
    // The queue id carries the project id taken from the path: recipients/queue/tx-101/pa/tx-u1
    // splits so that index 3 is pa, which gives q-pa. The send test expects that value back as
    // queue_id.
    if (p.startsWith('recipients/queue/')) return { data: { QueueRecipients: queue(5), QueueId: `q-${p.split('/')[3]}` } };
    return { data: {} };
  };
}

describe('texting services', () => {
  let api: FakeP2pApi;
  let p2pSession: P2pSessionService;
  let projects: P2pProjectService;
  let messages: P2pMessageService;
  let recipients: P2pRecipientService;
  let tags: P2pTagService;
  let helper: P2pHelperService;

  beforeEach(() => {
    api = new FakeP2pApi();
    api.answer = texting();
    TestBed.configureTestingModule({ providers: [...provideFakePlatform(), { provide: P2pApi, useValue: api }] });
    p2pSession = TestBed.inject(P2pSessionService);
    projects = TestBed.inject(P2pProjectService);
    messages = TestBed.inject(P2pMessageService);
    recipients = TestBed.inject(P2pRecipientService);
    tags = TestBed.inject(P2pTagService);
    helper = TestBed.inject(P2pHelperService);
    // The texter is assigned directly, without the sign-in. It is a copy, so the object the
    // services hold is not the shared TEXTER constant.
    p2pSession.user = { ...TEXTER };
  });

  // Counts requests by path prefix. The prefix projects/ covers the project list and the script
  // requests alike, so a test using it must know which of the two it triggered.
  const count = (prefix: string) => api.paths().filter((p) => p.startsWith(prefix)).length;

  // Each row gives the exact path expected, a plain call and a forced one. Two plain calls must
  // leave one request, which shows the second was served from what is held; the forced call then
  // adds the same path once more.
  it.each([
    ['getProjects', 'projects/tx-101', () => projects.getProjects(), () => projects.getProjects(true)],
    ['getMessages', 'projects/tx-101/pa/message', () => messages.getMessages(), () => messages.getMessages(true)],
    ['getRecipients', 'recipients/queue/tx-101/pa/tx-u1', () => recipients.getRecipients(), () => recipients.getRecipients(true)],
    ['getProjectMessages', '/responses/tx-101/pa', () => messages.getProjectMessages(), () => messages.getProjectMessages(true)],
    ['getTags', '/p2p-tag/list/project/tx-101/pa', () => tags.getTags(), () => tags.getTags(true)],
  ])('%s asks once without force and again with force', async (_name, path, plain, forced) => {
    projects.activeProject = A;
    await plain();
    await plain();
    expect(api.paths()).toEqual([path]);
    await forced();
    expect(api.paths()).toEqual([path, path]);
  });

  it.each([
    ['getProjects', () => projects.getProjects()],
    ['getMessages', () => messages.getMessages()],
    ['getRecipients', () => recipients.getRecipients()],
  ])('%s refuses without a texter, and without asking', async (_name, call) => {
    projects.activeProject = A;
    p2pSession.user = undefined;
    await expect(call()).rejects.toThrow('User not authorized');
    // The rejection alone would not show that the texter is checked before the request goes out;
    // the empty call list does.
    expect(api.calls).toEqual([]);
  });

  it('a failed fetch says "Could not fetch details"; a failed preset fetch passes its own failure on', async () => {
    projects.activeProject = A;
    api.answer = () => failure('Texting is down');
    await expect(projects.getProjects()).rejects.toThrow('Could not fetch details');
    await expect(messages.getMessages()).rejects.toThrow('Could not fetch details');
    await expect(recipients.getRecipients()).rejects.toThrow('Could not fetch details');
    // Presets are the exception: the API's own message reaches the caller, where the three fetches
    // above replace it with the general text.
    await expect(messages.getProjectMessages()).rejects.toThrow('Texting is down');
  });

  it('another texter drops the projects, the active project and the queue bookkeeping', async () => {
    await projects.getProjects();
    projects.activeProject = A;
    await recipients.getRecipients();
    await recipients.skipRecipient(recipients.recipients[0]);
    // Assigning the user directly does not fire the session's cleared event, so the services have
    // to notice the changed texter themselves on the next fetch.
    p2pSession.user = { ...TEXTER, _id: 'tx-u2' };
    await projects.getProjects();
    expect(projects.activeProject).toBeUndefined();
    // The project fetch for the new texter has just unset the active project, so it must be chosen
    // again before the queue can be asked for.
    projects.activeProject = A;
    await recipients.getRecipients();
    // The first texter had skipped r1. Five new recipients instead of four show that this mark did
    // not carry over to the second texter.
    expect(recipients.newRecipients).toHaveLength(5);
    expect(count('projects/')).toBe(2);
  });

  it('signing out of the app forgets the texter, the token and everything held', async () => {
    p2pSession.setToken('TX', 60);
    await projects.getProjects();
    projects.activeProject = A;
    await recipients.getRecipients();
    await messages.getMessages();
    recipients.chosenRecipient = person('x');
    // The promise is not awaited, so the expectations below hold only if the state is dropped
    // during the call itself. The catch keeps a later rejection of the sign-out from surfacing as
    // an unhandled one.
    TestBed.inject(UserSessionService).setUserLogout().catch(() => undefined);
    expect([p2pSession.user, p2pSession.hasToken(), projects.activeProject, messages.message, recipients.chosenRecipient]).toEqual([
      undefined,
      false,
      undefined,
      null,
      undefined,
    ]);
    expect([projects.projects, recipients.recipients, recipients.unreadRecipients]).toEqual([[], [], []]);
  });

  it('projects A, B, A: the queue of A is fetched again and keeps its marks', async () => {
    projects.activeProject = A;
    await recipients.getRecipients();
    await recipients.skipRecipient(recipients.recipients[0]);
    projects.activeProject = B;
    await recipients.getRecipients();
    // The skip made in project A must not touch the queue of B, although the fake gives both
    // queues the same recipient ids.
    expect(recipients.newRecipients).toHaveLength(5);
    projects.activeProject = A;
    await recipients.getRecipients();
    expect(count('recipients/queue/tx-101/pa/')).toBe(2);
    // The second fetch of A returns r1 to r5 again, yet r1 stays out because its skip is
    // remembered for the project across the change to B.
    expect(recipients.newRecipients.map((r) => r._id)).toEqual(['r2', 'r3', 'r4', 'r5']);
  });

  it('skipping two of five leaves the other three in queue order, two handled; next takes the first left', async () => {
    projects.activeProject = A;
    await recipients.getRecipients();
    // The gap in the pattern passes over r2. Skipping r3 before r1 then shows that the remaining
    // order comes from the queue and not from the order of the skips.
    const [r1, , r3] = recipients.recipients;
    await recipients.skipRecipient(r3);
    await recipients.skipRecipient(r1);
    expect(recipients.newRecipients.map((r) => r._id)).toEqual(['r2', 'r4', 'r5']);
    expect(recipients.recipients.length - recipients.newRecipients.length).toBe(2);
    recipients.chosenRecipient = person('x');
    // Moving on also lets go of the recipient chosen in the inbox, which would otherwise still be
    // set beside the new active one.
    recipients.next();
    expect([recipients.activeRecipient?._id, recipients.chosenRecipient]).toEqual(['r2', undefined]);
  });

  it('the two send bodies go in their key order; an empty queue text sends the script message', async () => {
    projects.activeProject = A;
    await messages.getMessages();
    await recipients.getRecipients();
    // With an empty text the script m1 is sent as it stands: the body expected below still
    // contains the unfilled placeholder.
    await recipients.sendMessage(recipients.recipients[0], '');
    const preset = { _id: 'pr1', name: 'Thanks', message: { content: 'Thanks Jo' } };
    await messages.sendProjectMessage(preset, 'r9', ['yes', 'no']);
    const sends = api.calls.filter((c) => c.method === 'POST');
    expect(sends.map((c) => c.path)).toEqual(['conversations/tx-101/pa/send', '/conversations/tx-101/pa/send']);
    // Compared as JSON text because toEqual ignores key order, while this test fixes the order in
    // which the keys are sent. The two bodies differ in that order and in their fields.
    expect(JSON.stringify(sends[0].body)).toBe(
      JSON.stringify({
        recipient: 'r1',
        queue_id: 'q-pa',
        texter: 'tx-u1',
        sentby: 'texter',
        message: { id: 'm1', content: 'Hi <recipient-firstname>', attachment: null },
        prescriptedResponses: false,
      }),
    );
    expect(JSON.stringify(sends[1].body)).toBe(
      JSON.stringify({
        recipient: 'r9',
        message: { id: 'pr1', content: 'Thanks Jo' },
        prescriptedResponses: true,
        sentby: 'texter',
        tags: ['yes', 'no'],
        texter: 'tx-u1',
      }),
    );
    // The successful send counts r1 as handled, so r2 now leads the new recipients.
    expect(recipients.newRecipients[0]._id).toBe('r2');
  });

  it('a text or a preset reply sent again after a failure goes under the same key; sent, the next is a new one', async () => {
    projects.activeProject = A;
    await messages.getMessages();
    await recipients.getRecipients();
    const preset = { _id: 'pr1', name: 'Thanks', message: { content: 'Thanks Jo' } };
    // Fails the POSTs alone, with status 0 and a connection message: the sender cannot tell
    // whether the text went out, and that is when repeating the same key matters.
    const lost = texting((c) => (c.method === 'POST' ? failure('Connection reset', 0) : undefined));
    api.answer = lost;
    await expect(recipients.sendMessage(recipients.recipients[0], 'Hi')).rejects.toThrow();
    await expect(messages.sendProjectMessage(preset, 'r9')).rejects.toBeDefined();
    api.answer = texting();
    await recipients.sendMessage(recipients.recipients[0], 'Hi');
    await messages.sendProjectMessage(preset, 'r9');
    await messages.sendProjectMessage(preset, 'r9');
    // Five POSTs in call order: the failed text, the failed reply, both again, and the reply a
    // third time. The first retry reuses its key because nothing was confirmed; the third reply
    // follows a success, so it is a new message with a new key.
    const [text, reply, textAgain, replyAgain, replyLater] = api.calls.filter((c) => c.method === 'POST').map((c) => c.key);
    expect([text, reply]).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.stringMatching(/^[0-9a-f]{32}$/)]);
    expect([textAgain, replyAgain]).toEqual([text, reply]);
    expect(replyLater).not.toBe(reply);
  });

  it('a failed send marks nothing: the same recipient is first again', async () => {
    projects.activeProject = A;
    await recipients.getRecipients();
    api.answer = texting((c) => (c.method === 'POST' ? failure('refused', 409) : undefined));
    await expect(recipients.sendMessage(recipients.recipients[0], 'Hi')).rejects.toThrow('Could not fetch details');
    // r1 is still first among the new recipients, so the texter can try the same person again
    // after the refusal.
    expect(recipients.newRecipients[0]._id).toBe('r1');
  });

  it('ids are encoded as path segments', async () => {
    // These ids hold characters with a meaning in a URL. Left raw, the slash in u/1? would add a
    // path segment and the question mark would start a query; encoded, the id stays one segment,
    // u%2F1%3F.
    p2pSession.user = { ...TEXTER, _id: 'u/1?', campaigns: ['c 1'] };
    projects.activeProject = { _id: 'p#1', name: 'x', stage: 'Launched' };
    await recipients.getRecipients();
    await recipients.optOut('r/2');
    expect(api.paths()).toEqual(['recipients/queue/c%201/p%231/u%2F1%3F', 'optout/recipients/c%201/r%2F2']);
  });

  it('the thread counter advances with each reply that has data, and a reply without data keeps the list', async () => {
    const pageOf = (p: string) => Number(/page=(\d+)/.exec(p)?.[1]);
    let withData = true;
    // Each reply names the page it was asked for, so the list returned shows which request it came
    // from. The empty object stands for a reply without data.
    api.answer = (c) => (withData ? { data: { Conversations: [{ created_at: `page ${pageOf(c.path)}` }] } } : {});
    await messages.getListMessags('r1', true);
    await messages.getListMessags('r1');
    withData = false;
    const kept = await messages.getListMessags('r1');
    await messages.getListMessags('r1', true);
    // The forced call starts at page 1, the next asks 2, and the one answered without data asks 3.
    // Forcing again goes back to 1.
    expect(api.paths().map(pageOf)).toEqual([1, 2, 3, 1]);
    // Page 2 alone is kept: a reply with data replaces the list instead of adding to it, and the
    // empty answer for page 3 leaves it untouched.
    expect(kept).toEqual([{ created_at: 'page 2' }]);
    expect(api.paths()[0]).toBe('thread/recipient/r1/texter/tx-u1?limit=20&page=1');
  });

  it('the inbox asks page after page until more than one page was asked and total are held', async () => {
    projects.activeProject = A;
    const all = queue(8);
    api.answer = (c) => {
      const page = Number(/page=(\d+)/.exec(c.path)?.[1]);
      // Pages are cumulative here: page 1 gives the first 5 of 8, and page 2 slices to 10 and so
      // gives all 8.
      return { data: { recipients: all.slice(0, page * 5), first_page: page === 1, total: all.length } };
    };
    expect(await recipients.getUnreadRecipients(true)).toHaveLength(5);
    expect(await recipients.getUnreadRecipients()).toHaveLength(8);
    // With two pages asked and all 8 of the total held, this call is answered without a request,
    // so the path list below has two entries and not three.
    expect(await recipients.getUnreadRecipients()).toHaveLength(8);
    expect(api.paths()).toEqual([
      'recipients/actives/tx-101/pa/tx-u1?limit=5&page=1',
      'recipients/actives/tx-101/pa/tx-u1?limit=5&page=2',
    ]);
    await recipients.getUnreadRecipients(true);
    expect(api.calls).toHaveLength(3);
  });

  it('tags: an empty reply keeps the tags held; a project made active again fetches its responses anew', async () => {
    projects.activeProject = A;
    await tags.getTags();
    api.answer = texting((c) => (c.path.startsWith('/p2p-tag/') ? { data: { tags: [] } } : undefined));
    // Even a forced fetch does not wipe the tags when the reply brings an empty list.
    expect(await tags.getTags(true)).toEqual(['yes', 'no']);
    await messages.getProjectMessages();
    // Switching to B and back is enough to drop the held preset responses of A, so the unforced
    // call that follows asks again and the count reaches 2.
    projects.activeProject = B;
    projects.activeProject = A;
    await messages.getProjectMessages();
    expect(count('/responses/')).toBe(2);
  });

  describe('names', () => {
    // Runs of spaces shrink to one, outer spaces go, and a letter after an apostrophe stays small,
    // as in O'neil.
    it.each([
      ['JOHN   o\'NEIL', "John O'neil"],
      ['  MARY ANN  ', 'Mary Ann'],
      ['', ''],
    ])('titleCase(%j) is %j', (text, expected) => expect(helper.titleCase(text)).toBe(expected));

    // The firstname placeholders are filled with the full name, at every occurrence. The row with
    // $& and $1 guards against passing names as a plain replacement string to String.replace,
    // which would read them as patterns: $& would put the placeholder itself back into the text.
    it.each([
      ['Hi <recipient-firstname>, <volunteer-firstname> here', person('1', 'MARY ANN', 'SMITH'), 'Hi Mary Ann Smith, Jo Lee here'],
      ['<recipient-firstname>? <recipient-firstname>!', person('1', 'ann', 'OH'), 'Ann Oh? Ann Oh!'],
      ['Hi <recipient-firstname>', person('1', '$&', "$1 $'"), "Hi $& $1 $'"],
      ['', person('1'), ''],
    ])('%j for %o', (text, recipient, expected) => {
      recipients.activeRecipient = recipient;
      expect(helper.replacePlaceholders(text)).toBe(expected);
    });

    // Precedence runs from the recipient passed in, to the inbox choice, to the active recipient
    // of the queue.
    it('the inbox choice fills the placeholder unless a recipient is named', () => {
      recipients.activeRecipient = person('1', 'QUEUE', 'ONE');
      recipients.chosenRecipient = person('2', 'INBOX', 'TWO');
      expect(helper.replacePlaceholders('<recipient-firstname>')).toBe('Inbox Two');
      expect(helper.replacePlaceholders('<recipient-firstname>', recipients.activeRecipient)).toBe('Queue One');
    });
  });
});
