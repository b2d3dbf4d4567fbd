/*
 * Drives the reader page and its question modal against the real PaperWalkService, with the API,
 * camera, upload and overlay controllers faked. The fakes record what was opened, posted or shown,
 * and hold each sheet, modal and push open until the test ends it, so a test can act while one is
 * pending. The page and the modal meet through the service's answers: tests write them with
 * markAnswers, act, and read them back. Alerts differ in that they close at once, with an answer
 * that must be queued beforehand.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { ActionSheetController, AlertController, IonicModule, ModalController, NavController } from '@ionic/angular/lazy';
import { Subject } from 'rxjs';
import { SecureApi } from '../../core/api/secure-api';
import { LoaderHelper } from '../../core/loader-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { UserSessionService } from '../../core/user-session.service';
import { PhotoCamera } from '../../platform/photo-camera';
import { FakePhotoCamera } from '../../platform/photo-camera.fake';
import { FakeFileUpload } from '../../platform/file-upload.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { PaperWalkReaderPage } from './paper-walk-reader.page';
import { PaperWalkService } from './paper-walk.service';
import { SurveyPortalComponent } from './survey-portal.component';

interface Button {
  text: string;
  role?: string;
  data?: unknown;
}

/**
 * Builds the JSON list text that optionRecords parses; each tag is the lower-cased label, so "Not
 * sure" gets "not sure".
 */
const options = (...labels: string[]) => JSON.stringify(labels.map((option) => ({ option, tag: option.toLowerCase() })));

describe('PaperWalkReaderPage and its question modal', () => {
  let service: PaperWalkService;
  let sheets: Array<{ header?: string; buttons: Button[]; choose: (text: string) => void; dismissed: boolean }>;
  // Roles the coming alerts close with, taken in order; an alert with none queued closes as
  // "cancel", which the page reads as No.
  let alertAnswers: string[];
  let modals: Array<{ qid: unknown; dismiss: (data?: unknown) => void }>;
  let posted: unknown[];
  // A post stays pending until the test emits here, which keeps the page in its pushing state for
  // as long as a test needs.
  let pushReplies: Subject<unknown>;
  let uploads: FakeFileUpload;
  let camera: FakePhotoCamera;
  let shown: string[];

  beforeEach(() => {
    sheets = [];
    alertAnswers = [];
    modals = [];
    posted = [];
    shown = [];
    pushReplies = new Subject();
    uploads = new FakeFileUpload();
    camera = new FakePhotoCamera();
    TestBed.configureTestingModule({
      imports: [IonicModule, FormsModule],
      declarations: [PaperWalkReaderPage, SurveyPortalComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform({ uploads }),
        { provide: PhotoCamera, useValue: camera },
        { provide: SecureApi, useValue: { post: (_path: string, body: unknown) => (posted.push(body), pushReplies) } },
        { provide: NavController, useValue: { navigateBack: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) } },
        { provide: LoaderHelper, useValue: { presentLoading: async () => undefined, destroyLoading: async () => undefined } },
        {
          provide: ShowMessageService,
          useValue: { showError: (m: string) => shown.push(`error ${m}`), showSuccess: (m: string) => shown.push(`success ${m}`), showMessage: (m: string) => shown.push(m) },
        },
        {
          provide: ActionSheetController,
          useValue: {
            create: async (o: { header?: string; buttons: Button[] }) => {
              let close!: (detail: { data?: unknown; role?: string }) => void;
              const closed = new Promise<{ data?: unknown; role?: string }>((resolve) => (close = resolve));
              const sheet = {
                ...o,
                dismissed: false,
                // Closes the sheet with the button's own data and role, which is what showOne
                // hands back to the page. The text must match a button exactly, or reading its
                // data throws.
                choose: (text: string) => {
                  const button = o.buttons.find((b) => b.text === text)!;
                  close({ data: button.data, role: button.role });
                },
              };
              sheets.push(sheet);
              // A promise settles once, so a dismiss after choose() sets the flag but cannot
              // replace the choice already made.
              return { present: async () => undefined, onDidDismiss: () => closed, dismiss: async () => ((sheet.dismissed = true), close({ role: 'backdrop' }), true) };
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({ role: alertAnswers.shift() ?? 'cancel' }) }),
          },
        },
        {
          provide: ModalController,
          useValue: {
            // Records the question id without rendering the modal's component; portal() below
            // renders that separately.
            create: async (o: { componentProps: { qid: unknown } }) => {
              let dismiss!: (data?: unknown) => void;
              const closed = new Promise<{ data?: unknown }>((resolve) => (dismiss = (data) => resolve({ data })));
              modals.push({ qid: o.componentProps.qid, dismiss });
              return { present: async () => undefined, onDidDismiss: () => closed };
            },
            dismiss: async () => true,
          },
        },
      ],
    });
    // These ids and the token come back in the OCR upload, as ocr_scan_5002_101.jpg and the Bearer
    // header.
    TestBed.inject(UserSessionService).setActiveUserDetails({ user_id: '5002', campaign_id: '101', token: { access_token: 'T0K' } });
    service = TestBed.inject(PaperWalkService);
    // A set fid keeps ngOnInit from sending the page back to the scanner.
    Object.assign(service, { fid: '9101', vid: '1', wid: '3104', aid: '2', qids: ['q1', 'q2'] });
    service.form = {
      form_title: 'Door Survey',
      form_details: [
        { _id: 'q1', type: 'radio', title: 'Vote?', options: options('Yes', 'No', 'Not sure') },
        { _id: 'q2', type: 'checkbox', title: 'Issues', options: options('Roads', 'Schools', 'Parks') },
      ],
    };
    // The spaces around the first name must be gone from voterName, and with no address given the
    // page shows its fallback text.
    service.voterinfo = { voter: { persona: { firstname: ' Ana ', lastname: 'Reyes' } } };
  });

  function open(): PaperWalkReaderPage {
    const fixture = TestBed.createComponent(PaperWalkReaderPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  function portal(qid: string): SurveyPortalComponent {
    const fixture = TestBed.createComponent(SurveyPortalComponent);
    fixture.componentInstance.qid = qid;
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // A zero timeout runs after the queued promise steps, so the page has reached its next real
  // wait, such as an open sheet or a pending push.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows "Other actions" until something is answered, and again once every answer is cleared', async () => {
    const page = open();
    expect([page.voterName, page.voterAddress, page.showsOtherActions]).toEqual(['Ana Reyes', 'Unknown Address', true]);

    // The camera and upload replies are queued before launchOCR asks for them. Z is position 25,
    // past the three options of q1, so it marks nothing.
    camera.next({ path: 'blob:http://127.0.0.1/abc', format: 'jpeg' });
    uploads.answer(200, { status: true, msg: '', data: { Z: true } });
    await page.launchOCR('q1');
    // No letter matched: the answers are replaced by none, yet the sheet counts as worked on.
    expect([page.showsOtherActions, service.getQuestion('q1')!.answers, modals.map((m) => m.qid)]).toEqual([false, [], ['q1']]);
    expect(uploads.requests[0]).toMatchObject({ fileName: 'ocr_scan_5002_101.jpg', headers: { Authorization: 'Bearer T0K' } });
    // launchOCR does not wait for the modal it opens, and showOne refuses a second overlay
    // meanwhile. Without this dismissal the confirm in removeAnswer would come back as No.
    modals[0].dismiss();
    await settle();

    service.markAnswers('q2', ['0']);
    alertAnswers.push('confirm');
    await page.removeAnswer('q2');
    expect([page.showsOtherActions, shown]).toEqual([true, ['Answer cleared']]);

    // Not awaited, because this sheet is never closed and the promise would not settle.
    void page.showQuestion(page.questions[0]);
    await settle();
    // q1 has no answers, so the sheet has no "Clear answer" button.
    expect(sheets.at(-1)!.buttons.map((b) => b.text)).toEqual(['Scan the paper', 'Enter manually', 'Cancel']);
  });

  it('the modal starts on the first mark; Save keeps the selection alone, Cancel changes nothing', () => {
    // Two marks on a radio question, as a scan can leave them; the first, "2", becomes the
    // selection and saving drops the "0".
    service.markAnswers('q1', ['2', '0']);
    const single = portal('q1');
    expect(single.selected).toBe('2');
    single.cancel();
    expect(service.getQuestion('q1')!.answers).toEqual(['2', '0']);
    single.save();
    expect(service.getQuestion('q1')!.answers).toEqual(['2']);

    const boxes = portal('q2');
    // Checked in the order 2, 0 but saved as 0, 2: the answers follow the order of the options.
    boxes.options[2].checked = true;
    boxes.options[0].checked = true;
    boxes.save();
    expect(service.getQuestion('q2')!.answers).toEqual(['0', '2']);

    const nothing = portal('q1');
    // Saving with no selection empties the answers, so here it also removes the "2" saved above.
    nothing.selected = null;
    nothing.save();
    expect(service.getQuestion('q1')!.answers).toEqual([]);
  });

  it('a save in the modal reads the rows again and hides "Other actions", even with nothing chosen', async () => {
    const page = open();
    const manual = page.launchManual('q1');
    await settle();
    // The modal reports a save although no answer was written. The page goes by this flag, so
    // "Other actions" hides while the answers stay empty.
    modals[0].dismiss({ answered: true });
    await manual;
    expect([page.showsOtherActions, page.questions[0].answers]).toEqual([false, []]);
  });

  it('a second tap on Save while the push runs sends nothing more', async () => {
    const page = open();
    // Both questions are answered so that confirmed() goes straight to the push; an incomplete
    // sheet would first open an alert, which closes as No here.
    service.markAnswers('q1', ['0']);
    service.markAnswers('q2', ['1']);
    const first = page.confirmed();
    await settle();
    // The first push still waits on pushReplies, so this call returns at its pushing check.
    const second = page.confirmed();
    await settle();
    expect(posted).toHaveLength(1);
    pushReplies.next({ status: true });
    pushReplies.complete();
    await Promise.all([first, second]);
    expect(posted).toHaveLength(1);
    expect(shown).toEqual(['success Data saved successfully']);
  });

  it('a double tap opens one sheet, and one chosen disposition is pushed once', async () => {
    const page = open();
    // The first call marks an overlay as showing before it first waits, so the other two get null
    // from showOne and end without opening anything.
    const taps = [page.customDisposition(), page.customDisposition(), page.showQuestion(page.questions[0])];
    await settle();
    expect(sheets.map((s) => s.header)).toEqual(['Choose a disposition']);
    // Queued before the choice, since the confirming alert opens as soon as the sheet has closed.
    alertAnswers.push('confirm');
    sheets[0].choose('Not Home');
    await settle();
    pushReplies.next({ status: true });
    pushReplies.complete();
    await Promise.all(taps);
    expect(posted).toEqual([expect.objectContaining({ action_slug: 'not_home' })]);
    expect(shown).toEqual(['success Disposition saved successfully']);

    // The row's sheet opens again once the first has gone, and opens its choice after it.
    const row = page.showQuestion(page.questions[0]);
    await settle();
    // Index 1 is the second sheet made in this test; the modal can open only after this sheet has
    // gone and released the page's single overlay slot.
    sheets[1].choose('Enter manually');
    await settle();
    expect(modals.map((m) => m.qid)).toEqual(['q1']);
    modals[0].dismiss();
    await row;
  });

  it('a sheet left open by a page that is gone is closed and does nothing', async () => {
    const page = open();
    const tap = page.customDisposition();
    await settle();
    // With a Yes waiting, the disposition would be posted if the page still acted on the choice,
    // so the empty posted list proves that it does not.
    alertAnswers.push('confirm');
    // Chosen as the page goes: the choice arrives after it has gone.
    sheets[0].choose('Refused Survey');
    // The sheet's promise is already resolved, but the page resumes from it later; by then it
    // counts as left, and showOne gives null.
    page.ngOnDestroy();
    await tap;
    // A call after the page has gone must not open a sheet, so the count below stays at one.
    await page.customDisposition();
    expect([sheets.length, sheets[0].dismissed, posted]).toEqual([1, true, []]);
  });

  it('a refused OCR reply shows its message and keeps the answers', async () => {
    const page = open();
    service.markAnswers('q2', ['1']);
    camera.next({ path: 'file:///cache/p.jpg', format: 'jpeg' });
    uploads.answer(200, { status: false, msg: '' });
    await page.launchOCR('q2');
    camera.fail('User cancelled photos app');
    await page.launchOCR('q2');
    camera.fail(new Error('boom'));
    await page.launchOCR('q2');
    // Three failures, three paths: a refused reply with an empty msg falls back to the
    // unreadable-image text, a string reason is shown as it is, and an Error object gives the
    // general message.
    expect(shown).toEqual([
      'error Could not get details from the iamge, please try again',
      'error User cancelled photos app',
      'error Could not process, please try again',
    ]);
    // Each failure returns before the answers are replaced and before the modal opens, so the
    // hand-set "1" survives.
    expect(service.getQuestion('q2')!.answers).toEqual(['1']);
    expect(modals).toEqual([]);
    expect(camera.asked[0]).toEqual({ quality: 50, encoding: 'jpeg', correctOrientation: true, saveToGallery: false });
  });
});
