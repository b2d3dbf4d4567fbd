/*
 * Exercises the two form pages of a map spot and their services against a stubbed API, comparing
 * what is posted, what the user sees and where the app navigates. The stubs write to variables
 * shared by the suite and refilled before each test: `posted` takes the requests, `steps` the
 * overlay and toasts in one list, so that their order counts. They read `reply`, `online` and
 * `state` at call time, so a test may reassign these. `state` has to be set before a page is
 * created, because the constructor reads the spot.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/lazy';
import { of, throwError } from 'rxjs';
import { SecureApi } from '../../core/api/secure-api';
import { LoaderHelper } from '../../core/loader-helper';
import { NetworkHelper, OFFLINE_MESSAGE } from '../../core/network-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { AddNewVoterPage, VOTER_ADDED } from './add-new-voter.page';
import { AddNewVoterService } from './add-new-voter.service';
import { AddYardSignPage, YARD_SIGN_ADDED } from './add-yard-sign.page';
import { AddYardSignService } from './add-yard-sign.service';
import { HOLD_ON, readSpot } from './map-spot-page';
import { NOT_TAKEN } from './voter-form-request';

type Reply = () => ReturnType<SecureApi['post']>;

describe('the forms of a map spot', () => {
  let steps: string[];
  let posted: [string, unknown][];
  let reply: Reply;
  let online: boolean;
  // Null makes the router report no navigation at all, which is a different case from a navigation
  // whose state is an empty object.
  let state: Record<string, unknown> | null;
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    steps = [];
    posted = [];
    online = true;
    // A taken write by default: `sendVoterForm` accepts a reply only when its `status` is exactly
    // true.
    reply = () => of({ status: true, msg: 'Voter added', data: { voter_id: 'new-1' } });
    state = { locationdata: { latitude: 33.98, longitude: -117.37 } };
    nav = { navigateRoot: vi.fn(async () => true), navigateBack: vi.fn(async () => true), pop: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      declarations: [AddNewVoterPage, AddYardSignPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: SecureApi, useValue: { post: (path: string, body: unknown) => (posted.push([path, body]), reply()) } },
        { provide: NetworkHelper, useValue: { isOnline: () => online, getOfflineMessage: () => OFFLINE_MESSAGE } },
        { provide: Router, useValue: { currentNavigation: () => (state ? { extras: { state } } : null) } },
        { provide: NavController, useValue: nav },
        {
          provide: LoaderHelper,
          useValue: { presentLoading: async (o: { message: string }) => steps.push(`overlay ${o.message}`), destroyLoading: async () => steps.push('dismissed') },
        },
        {
          provide: ShowMessageService,
          useValue: { showError: (m: string) => steps.push(`error ${m}`), showMessage: (m: string) => steps.push(`message ${m}`) },
        },
      ],
    });
  });

  // A complete form, from which each case spoils a field. The blank after "Rosa" comes back in the
  // expected body, so the text is posted untrimmed.
  const voterPage = () => {
    const page = TestBed.createComponent(AddNewVoterPage).componentInstance;
    Object.assign(page, { voter_name: 'Rosa ', voter_address: '5 Elm Street', voter_city: 'Riverside', voter_state: 'CA', voter_zip: '92501' });
    return page;
  };

  // Null stands for a form that is sent. With both name and city empty only the name is reported,
  // so checking stops at the first bad field.
  it.each([
    [{}, null],
    [{ voter_name: '   ' }, 'Voter name is Requred'],
    [{ voter_name: '', voter_city: '' }, 'Voter name is Requred'],
    [{ voter_address: '' }, 'Voter address is Requred'],
    [{ voter_city: ' ' }, 'Voter city is Requred'],
    [{ voter_state: '' }, 'Voter state is Requred'],
    [{ voter_zip: '' }, 'Voter Zip is Requred'],
  ])('add voter with %j: %s', async (change, message) => {
    const page = voterPage();
    Object.assign(page, change);
    await page.addnewVoterClick();
    if (message) {
      // A form that fails its check never reaches `submit`, so there is no overlay to dismiss.
      expect(steps).toEqual([`error ${message}`]);
      expect(posted).toEqual([]);
    } else {
      // As typed, without the spot.
      expect(posted).toEqual([
        ['api/voter/add_voter', { voter_name: 'Rosa ', voter_address: '5 Elm Street', voter_state: 'CA', voter_zip: '92501', voter_city: 'Riverside', voter_type: 'Voter' }],
      ]);
      expect(steps).toEqual([`overlay ${HOLD_ON}`, 'dismissed', `message ${VOTER_ADDED}`]);
      expect(nav.navigateBack).toHaveBeenCalledWith('/AddNewVoter', expect.anything());
    }
  });

  // In the case without network the stub would accept the form, so the error can come only from
  // the online check made before the post.
  it.each([
    ['a refusal', () => of({ status: false, msg: 'Address unknown' }), 'Address unknown', true],
    ['a refusal without text', () => of({ status: false }), NOT_TAKEN, true],
    ['a failed request', () => throwError(() => new Error('500')), NOT_TAKEN, true],
    ['no network', () => of({ status: true }), OFFLINE_MESSAGE, false],
  ])('add voter, %s: the error toast, the overlay gone, the fields kept', async (_case, answer: Reply, message, online_) => {
    reply = answer;
    online = online_;
    const page = voterPage();
    await page.addnewVoterClick();
    // The overlay appears even offline, because `submit` presents it before calling `send`, where
    // the network is checked. The toast comes last since the dismissal is awaited first.
    expect(steps).toEqual([`overlay ${HOLD_ON}`, 'dismissed', `error ${message}`]);
    expect(page.voter_name).toBe('Rosa ');
    expect(nav.navigateBack).not.toHaveBeenCalled();
    if (!online_) expect(posted).toEqual([]);
  });

  it.each([
    ['taken', () => of({ status: true, msg: 'Yard sign added' }), `message ${YARD_SIGN_ADDED}`],
    ['refused', () => of({ status: false, msg: 'Please choose a yard sign size.' }), 'error Please choose a yard sign size.'],
  ])('yard sign %s: the order with its spot, the overlay dismissed, then its message', async (_case, answer: Reply, last) => {
    reply = answer;
    const page = TestBed.createComponent(AddYardSignPage).componentInstance;
    Object.assign(page, { yard_sign: '2', candidate_name: 'Lee' });
    await page.addnewYardSign();
    // The coordinates were never typed in: `readSpot` took them from the navigation state when the
    // page was built.
    expect(posted).toEqual([['api/voter/add_yard_sign', { yard_sign: '2', candidate_name: 'Lee', latitude: 33.98, longitude: -117.37 }]]);
    expect(steps).toEqual([`overlay ${HOLD_ON}`, 'dismissed', last]);
  });

  it('yard sign offline: nothing sent, the offline text', async () => {
    online = false;
    await TestBed.createComponent(AddYardSignPage).componentInstance.addnewYardSign();
    expect([posted, steps]).toEqual([[], [`overlay ${HOLD_ON}`, 'dismissed', `error ${OFFLINE_MESSAGE}`]]);
  });

  // Latitude alone decides: null or '' is no spot even beside a longitude of 1, while 0 passes
  // because `readSpot` does not test for truthiness.
  it.each([
    [null, false],
    [{}, false],
    [{ locationdata: { latitude: null, longitude: 1 } }, false],
    [{ locationdata: { latitude: '', longitude: 1 } }, false],
    [{ locationdata: { latitude: 0, longitude: 0 } }, true],
  ])('opened with %j: stays %s', (given, stays) => {
    state = given;
    for (const page of [TestBed.createComponent(AddNewVoterPage).componentInstance, TestBed.createComponent(AddYardSignPage).componentInstance]) {
      page.ionViewWillEnter();
    }
    // Two pages are opened, so a missing spot means two redirects.
    expect(nav.navigateRoot).toHaveBeenCalledTimes(stays ? 0 : 2);
    // Entering dismisses the loader once per page, with or without a spot.
    expect(steps.filter((s) => s === 'dismissed')).toHaveLength(2);
    expect(readSpot(given ?? {}) !== null).toBe(stays);
  });

  it('both services send only once the server takes it', async () => {
    const voter = TestBed.inject(AddNewVoterService);
    await expect(voter.addnewVoter({ voter_name: 'a', voter_address: 'b', voter_state: 'c', voter_zip: 'd', voter_city: 'e', voter_type: 'Voter' })).resolves.toMatchObject({
      status: true,
      data: { voter_id: 'new-1' },
    });
    // The stub reads `reply` at each post, so the second service meets a refusal, which must
    // reject with the server's text and not resolve with a false status.
    reply = () => of({ status: false, msg: 'No' });
    await expect(TestBed.inject(AddYardSignService).addnewVoter({ yard_sign: '9', candidate_name: '', latitude: 1, longitude: 2 })).rejects.toMatchObject({ msg: 'No' });
  });
});
