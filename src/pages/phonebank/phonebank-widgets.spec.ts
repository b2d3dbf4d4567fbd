/*
 * Checks three small views of the phone bank without a server: which buttons the call pad shows in
 * each mode, how the settings dialog couples its switches to each other and to the list's mode,
 * and how the search in a voter's details filters, escapes and highlights. Most cases are table
 * rows that give an input and the full expected result.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/lazy';
import { FakePlatformInfo } from '../../platform/platform-info.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { CallViewService } from './call-engine';
import { PhoneButtonsComponent } from './phone-buttons.component';
import { PhoneModalComponent } from './phone-modal.component';
import { PhonebankService } from './phonebank.service';
import { VoterModalPage } from './voter-modal.page';

describe('call pad', () => {
  // A row sends its modes in order and checks what is left after the last. "ringing" is a mode the
  // pad does not know, so that row expects the buttons of "dialing" to stay.
  it.each<[string, string[], string[], boolean]>([
    ['at start', [], ['ready'], false],
    ['dialling', ['dialing'], ['ready', 'hangup'], true],
    ['power dialling', ['dialing_pd'], ['ready', 'hangup'], true],
    ['connected', ['dialing', 'connected'], ['ready', 'hangup', 'vm', 'dnd', 'survey', 'voterMoved', 'notHome', 'badNumber'], true],
    ['hung up', ['dialing', 'connected', 'hangup'], ['ready'], false],
    ['an unknown mode', ['dialing', 'ringing'], ['ready', 'hangup'], true],
  ])('%s', (_name, sent, shown, readyDisabled) => {
    TestBed.configureTestingModule({ declarations: [PhoneButtonsComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA], providers: [CallViewService] });
    const fixture = TestBed.createComponent(PhoneButtonsComponent);
    // The component is started before the modes are sent, so the row "at start" checks its own
    // initial state and the others its reaction to changes.
    fixture.detectChanges();
    sent.forEach((mode) => TestBed.inject(CallViewService).mode(mode));
    // Both sides are sorted, so only the set of buttons counts and not their order.
    expect([...fixture.componentInstance.shown].sort()).toEqual([...shown].sort());
    expect(fixture.componentInstance.readyDisabled).toBe(readyDisabled);
  });
});

describe('phone settings', () => {
  // Opens the dialog and logs what it publishes. The subscriptions come before the component
  // exists, so anything published while it opens is logged too.
  function open(inputs: Partial<PhoneModalComponent>, platforms = ['desktop']) {
    TestBed.configureTestingModule({
      declarations: [PhoneModalComponent],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [...provideFakePlatform({ platform: new FakePlatformInfo(platforms) }), { provide: ModalController, useValue: { dismiss: vi.fn() } }],
    });
    const written: string[] = [];
    const phonebank = TestBed.inject(PhonebankService);
    phonebank.powDialer.subscribe((v) => written.push(`power ${v}`));
    phonebank.secDialer.subscribe((v) => written.push(`secondary ${v}`));
    const fixture = TestBed.createComponent(PhoneModalComponent);
    // Inputs are set before the first change detection, so the init hook already sees them.
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    return { modal: fixture.componentInstance, written };
  }

  // A list mode decides the switch and locks it: "power_dialler" turns a false on, any other text
  // such as "other" turns a true off. An empty mode leaves both the switch and the lock alone.
  it.each([
    ['power_dialler', false, true, true],
    ['other', true, false, true],
    ['', true, true, false],
  ])('a list mode of "%s" with powerDialer %s shows it %s, locked %s', (mode, power, on, locked) => {
    const { modal } = open({ mode, powerDialer: power });
    expect([modal.powerDialer, modal.powerLocked]).toEqual([on, locked]);
  });

  // The order of the log is part of the check: the switch that was tapped is published first and
  // the one it drags along second.
  it('secondary on turns the power dialer on; power off turns secondary off', () => {
    const { modal, written } = open({ mode: '' });
    modal.secondaryChanged(true);
    modal.powerChanged(false);
    expect(written).toEqual(['secondary true', 'power true', 'power false', 'secondary false']);
  });

  it.each([
    [['android'], 4],
    [['ios'], 3],
    [['desktop'], 3],
  ])('on %j the route list has %i entries', (platforms, count) => {
    expect(open({}, platforms).modal.routes).toHaveLength(count);
  });
});

describe('voter details search', () => {
  // Builds a new record on each call, so a test that changed one could not influence the next.
  const voter = () => ({
    id: 'v1',
    name: 'M',
    age: 40,
    party: 'D',
    gender: 'F',
    details: { tags: ['Yard sign', '<5 years at address', 'C++ (fan)'], notes: ['<img src=x onerror=alert(1)>', 'Sign here, SIGN there'] },
  });
  function modal(v: unknown = voter()) {
    // Built by hand with a stub controller; the voter is then assigned as a property, the way the
    // modal controller passes it.
    const page = new VoterModalPage({ dismiss: vi.fn() } as unknown as ModalController);
    page.voter = v as never;
    return page;
  }

  // Expected entries are HTML: text is escaped and matches are wrapped in a span. A key is split
  // at spaces and an entry stays if any word occurs, so "yard  fan" keeps one tag for "yard" and
  // another for "fan", and the double space adds no empty word. "++ (" is matched as plain
  // characters, which would fail if the key were used as a regular expression.
  it.each([
    ['no key: everything, escaped', 'tags', '', ['Yard sign', '&lt;5 years at address', 'C++ (fan)']],
    ['spaces only: everything', 'tags', '   ', ['Yard sign', '&lt;5 years at address', 'C++ (fan)']],
    ['a match beside a "<"', 'tags', 'years', ['&lt;5 <span class="highlight">years</span> at address']],
    ['the "<" itself', 'tags', '<5', ['<span class="highlight">&lt;5</span> years at address']],
    ['special characters literally', 'tags', '++ (', ['C<span class="highlight">++</span> <span class="highlight">(</span>fan)']],
    ['two words, two spaces', 'tags', 'yard  fan', ['<span class="highlight">Yard</span> sign', 'C++ (<span class="highlight">fan</span>)']],
    ['every occurrence, any case', 'notes', 'sign', ['<span class="highlight">Sign</span> here, <span class="highlight">SIGN</span> there']],
    ['markup in an entry stays text', 'notes', 'img', ['&lt;<span class="highlight">img</span> src=x onerror=alert(1)&gt;']],
    ['no match: nothing', 'notes', 'zebra', []],
  ])('%s', (_name, list, key, shown) => {
    const page = modal();
    if (list === 'tags') {
      page.tagsKey = key;
      page.searchInTags();
      expect(page.shownTags).toEqual(shown);
    } else {
      page.notesKey = key;
      page.searchInNotes();
      expect(page.shownNotes).toEqual(shown);
    }
  });

  // The sample record has no general rows, so the three rows expected here must come from its age,
  // party and gender fields.
  it('opened without a voter shows the default; without general rows it lists Age, Party, Gender', () => {
    expect(modal(null).voter).toMatchObject({ name: 'Unknown', details: { tags: [], notes: [], general: [] } });
    expect(modal().voter.details?.general?.map((r) => r.name)).toEqual(['Age', 'Party', 'Gender']);
  });

  it('the opener\'s record keeps its entries unmarked', () => {
    const v = voter();
    const page = modal(v);
    page.tagsKey = 'years';
    page.searchInTags();
    // Highlighting has to work on copies: spans written into the opener's record would be escaped
    // and shown as text the next time.
    expect(v.details.tags).toEqual(['Yard sign', '<5 years at address', 'C++ (fan)']);
  });
});
