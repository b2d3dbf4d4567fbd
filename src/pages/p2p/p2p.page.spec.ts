/*
 * Tests the texting page by itself, with its services replaced by small fakes, so the start-up
 * steps, the loading skeleton, the tab changes and the back button can be driven one at a time.
 * setUp builds the page from an Arrange, which says how sign-in and texter lookup behave; error
 * toasts collect in errors. The fakes share one session object: the texter lookup writes the user
 * there and the project fetch reads it, so a failed lookup carries through to later steps as it
 * would in use. Timing tests run on fake timers and put the real ones back in a finally block.
 */
import { ApplicationRef, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular/lazy';
import { BehaviorSubject, of } from 'rxjs';
import { ShowMessageService } from '../../core/show-message.service';
import { P2pAuth } from './p2p-auth';
import { P2pMessageService } from './p2p-message.service';
import { P2pProjectService } from './p2p-project.service';
import { P2pError, P2pScreen, P2pUser } from './p2p-records';
import { P2pRecipientService } from './p2p-recipient.service';
import { P2pSessionService } from './p2p-session.service';
import { ADDRESS_WAIT_MS, P2pPage, SKELETON_DELAY_MS } from './p2p.page';

const TEXTER: P2pUser = { _id: 't1', campaigns: ['tx-101'], first_name: 'Jo', last_name: 'Lee' };

/**
 * What a test can vary in the sign-in. A part left out succeeds: authenticate resolves,
 * authenticated is true, and getUser sets TEXTER on the session.
 */
interface Arrange {
  authenticate?: () => Promise<void>;
  authenticated?: boolean;
  /**
   * Receives the session as an argument because setUp creates it, after the test has already
   * written its arrangement.
   */
  getUser?: (session: P2pSessionService) => Promise<void>;
}

describe('P2pPage', () => {
  let errors: string[];
  let session: P2pSessionService;
  let projects: P2pProjectService;
  let messages: { getMessages: ReturnType<typeof vi.fn> };
  let recipients: { getRecipients: ReturnType<typeof vi.fn> };

  function setUp(arrange: Arrange = {}): P2pPage {
    errors = [];
    session = { user: undefined } as unknown as P2pSessionService;
    const auth = {
      authenticate: vi.fn(arrange.authenticate ?? (async () => undefined)),
      // A getter, like the property the page reads once authenticate has resolved. Set to false,
      // it gives a sign-in that raises no error and still leaves the user unauthenticated.
      get isAuthenticated() {
        return arrange.authenticated ?? true;
      },
      getUser: vi.fn(() => (arrange.getUser ?? (async (s: P2pSessionService) => void (s.user = TEXTER)))(session)),
    };
    // The subject starts with undefined, which the page's subscription ignores. The project fetch
    // refuses without a texter, which is where the closing 'User not authorized' toast in several
    // start-up cases comes from.
    projects = {
      activeSubsciber: new BehaviorSubject(undefined),
      getProjects: vi.fn(async () => {
        if (!session.user) throw new Error(P2pError.UNAUTHORIZED);
        return true;
      }),
    } as unknown as P2pProjectService;
    messages = { getMessages: vi.fn(async () => true) };
    recipients = { getRecipients: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      declarations: [P2pPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: P2pAuth, useValue: auth },
        { provide: P2pSessionService, useValue: session },
        { provide: P2pProjectService, useValue: projects },
        { provide: P2pMessageService, useValue: messages },
        { provide: P2pRecipientService, useValue: recipients },
        { provide: ShowMessageService, useValue: { showError: (text: string) => errors.push(text) } },
        { provide: ModalController, useValue: {} },
        { provide: ActivatedRoute, useValue: { queryParamMap: of(convertToParamMap({})) } },
        { provide: Router, useValue: { navigate: vi.fn(async () => true), url: '/p2p', getCurrentNavigation: () => null } },
      ],
    });
    // Creating the component does not run ngOnInit; the first detectChanges does. A test can
    // therefore call startUp itself without a second start-up running beside it.
    fixture = TestBed.createComponent(P2pPage);
    return fixture.componentInstance;
  }
  let fixture: ComponentFixture<P2pPage>;

  // Without an argument the error has an empty message, which makes the page fall back to its own
  // text for that step.
  const reject = (message?: string) => async () => {
    throw message === undefined ? new Error() : new Error(message);
  };

  // Each row holds the case, the arrangement, an optional change to the fakes and the toasts in
  // order. Start-up goes on after a failed step, so one cause can give several toasts: a failed
  // sign-in with no texter gives three, one per step. Where only isAuthenticated is false, the
  // lookup still sets the texter and a single toast remains.
  it.each<[string, Arrange, (() => void) | null, string[]]>([
    ['every step succeeds', {}, null, []],
    [
      'the sign-in fails without a message',
      { authenticate: reject(), getUser: async () => undefined },
      null,
      ['Could not authneticate, please try again later', 'Could not get the user details, please try again later', 'User not authorized'],
    ],
    [
      'the sign-in is refused',
      { authenticate: reject('Texting is not enabled for this user'), getUser: async () => undefined },
      null,
      ['Texting is not enabled for this user', 'Could not get the user details, please try again later', 'User not authorized'],
    ],
    [
      'the sign-in resolves unauthenticated',
      { authenticated: false },
      null,
      ['Could not authenticate, please try again later'],
    ],
    ['the texter request fails', { getUser: reject('Texter unknown') }, null, ['Texter unknown', 'User not authorized']],
    [
      'the texter request brings no texter',
      { getUser: async () => undefined },
      null,
      ['Could not get the user details, please try again later', 'User not authorized'],
    ],
    ['the projects fail without a message', {}, () => vi.mocked(projects.getProjects).mockRejectedValue(new Error()), ['Could not get project list, please try again later']],
  ])('start-up when %s: the toasts, then the projects listing with the Inbox enabled', async (_case, arrange, tweak, toasts) => {
    const page = setUp(arrange);
    // Runs after setUp because the projects fake it changes is created there.
    tweak?.();
    await page.startUp();
    expect(errors).toEqual(toasts);
    // The same end state is expected in every row: the projects are shown, project_ready is set
    // and loading is off, whichever steps failed.
    expect([page.active_item, page.project_ready, page._loader]).toEqual([P2pScreen.ProjectsListing, true, false]);
  });

  it('a project whose queue cannot be fetched says so and offers the projects again', async () => {
    const page = setUp();
    recipients.getRecipients.mockRejectedValue(new Error(P2pError.FETCHFAILED));
    await page.selectProject();
    expect(errors).toEqual(['Could not get recipients list for the project']);
    expect([page.active_item, page._loader]).toEqual([P2pScreen.ProjectsListing, false]);
    // The same page must recover: once the queue can be fetched, choosing again leads on to the
    // recipients.
    recipients.getRecipients.mockResolvedValue(true);
    await page.selectProject();
    expect(page.active_item).toBe(P2pScreen.RecipientsListing);
  });

  it('a project answered at once flashes no skeleton; a slow one shows it after a moment, the projects out of reach meanwhile', async () => {
    vi.useFakeTimers();
    try {
      const page = setUp();
      fixture.detectChanges();
      // Lets the promises of the start-up begun by ngOnInit finish, so the measurements below
      // start from an idle page.
      await vi.advanceTimersByTimeAsync(0);
      // Redraws, then reports three things: skeleton present, a listing present, and content
      // inert.
      const shown = () => {
        fixture.detectChanges();
        const el = fixture.nativeElement as HTMLElement;
        return [!!el.querySelector('.p2p-skeleton'), !!el.querySelector('p2p-project-listing, p2p-recipient-listing'), el.querySelector('ion-content')!.hasAttribute('inert')];
      };
      expect(shown()).toEqual([false, true, false]);

      let answer!: (ok: boolean) => void;
      // Replaces the reply for one call with a promise the test resolves itself, so the loading
      // lasts exactly as long as needed.
      recipients.getRecipients.mockReturnValueOnce(new Promise<boolean>((resolve) => (answer = resolve)));
      const loading = page.selectProject();
      // At 140 ms of the 150 the listing is still drawn but already inert. Another 20 ms bring it
      // to 160, past the delay, and the skeleton takes its place.
      await vi.advanceTimersByTimeAsync(SKELETON_DELAY_MS - 10);
      expect(shown()).toEqual([false, true, true]);
      await vi.advanceTimersByTimeAsync(20);
      expect(shown()).toEqual([true, false, true]);
      answer(true);
      await loading;
      expect(shown()).toEqual([false, true, false]);
      expect(fixture.nativeElement.querySelector('p2p-recipient-listing')).not.toBeNull();

      // Answered within the moment: the skeleton never shows, even once the moment is over.
      recipients.getRecipients.mockReturnValueOnce(new Promise<boolean>((resolve) => setTimeout(() => resolve(true), SKELETON_DELAY_MS / 2)));
      const quick = page.selectProject();
      await vi.advanceTimersByTimeAsync(SKELETON_DELAY_MS / 2);
      await quick;
      // The reply came at 75 ms. Going on to 225 ms passes the point where the skeleton timer
      // would have fired, which shows that ending the load cancelled it.
      await vi.advanceTimersByTimeAsync(SKELETON_DELAY_MS);
      expect(shown()).toEqual([false, true, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tab shows at once; the send tab it replaces is taken down, and the address written, once it has settled', async () => {
    vi.useFakeTimers();
    try {
      const page = setUp();
      const router = TestBed.inject(Router) as unknown as { navigate: ReturnType<typeof vi.fn>; url: string };
      let settle!: () => void;
      // Puts the moment of settling in the test's hands: the page waits on this promise until
      // settle() is called.
      vi.spyOn(TestBed.inject(ApplicationRef), 'whenStable').mockImplementation(() => new Promise<void>((resolve) => (settle = resolve)));
      await page.startUp();
      page.changeActiveTab(P2pScreen.RecipientsListing);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      // Tells a send tab that is still in the document but hidden from one that has been removed,
      // and whether the inbox is drawn.
      const drawn = () => {
        fixture.detectChanges();
        const send = el.querySelector<HTMLElement>('.send-content');
        return [send ? (send.hidden ? 'hidden' : 'shown') : 'gone', !!el.querySelector('p2p-message-inbox')];
      };
      expect(drawn()).toEqual(['shown', false]);

      page.tabChanged('inbox');
      expect(drawn()).toEqual(['hidden', true]);
      expect(router.navigate).not.toHaveBeenCalled();
      settle();
      await vi.advanceTimersByTimeAsync(0);
      expect(drawn()).toEqual(['gone', true]);
      expect(router.navigate).toHaveBeenCalledTimes(1);
      expect(router.navigate.mock.calls[0][1]).toMatchObject({ queryParams: { tab: 'inbox' }, replaceUrl: true });
      // The time cap set by the same tab change runs out here. The address was already written
      // when the page settled, so the late timer must not navigate again.
      await vi.advanceTimersByTimeAsync(ADDRESS_WAIT_MS);
      expect(router.navigate).toHaveBeenCalledTimes(1);

      // Another screen opened before the tab settled: its address stands.
      page.tabChanged('send');
      router.url = '/p2p-message/rc-013';
      // settle() is not called for this change, so the cap of 1000 ms triggers the write. The URL
      // no longer matches the one noted at the tap, so navigation is skipped, though the tab
      // change itself is still completed.
      await vi.advanceTimersByTimeAsync(ADDRESS_WAIT_MS);
      expect(router.navigate).toHaveBeenCalledTimes(1);
      expect(drawn()).toEqual(['shown', false]);
    } finally {
      vi.useRealTimers();
    }
  });

  // Three calls cover two steps: SendMessages goes to RecipientsListing, then to ProjectsListing,
  // where the third call has no effect. The first call also brings the page back from the inbox
  // tab to the send tab.
  it('back moves one step down the send tab and shows the back button only on the later steps', () => {
    const page = setUp();
    page.changeActiveTab(P2pScreen.SendMessages);
    page.active_tab = 'inbox';
    page.back();
    expect([page.active_tab, page.active_item, page.is_back_available]).toEqual(['send', P2pScreen.RecipientsListing, true]);
    page.back();
    page.back();
    expect([page.active_item, page.is_back_available]).toEqual([P2pScreen.ProjectsListing, false]);
  });
});
