/*
 * Renders the walklist card with a fixed record and checks what it shows and which outputs its
 * taps fire. The render helper sets the inputs, records the emitted output names and runs the
 * first change detection, so each test only clicks or queries the returned element. The schema
 * lets the template's ion- elements compile without their components being declared.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { OfflineWalklistCard } from './walklist-card';
import { WalklistBoxComponent } from './walklist-box.component';

/**
 * `name` and `display` differ on purpose: finding the highlighted markup on the card proves that
 * `display` is what it shows. `distance` is left out, which is the case the empty column stands
 * for.
 */
const RECORD: OfflineWalklistCard = {
  wid: '3104',
  cid: '101',
  uid: '5002',
  name: 'mill street',
  fid: '9101',
  remaining: 4,
  total: 5,
  locked: 1,
  completed: 0,
  enabled: 1,
  archived: 0,
  offline: true,
  hidden: false,
  display: 'Mill <span class="highlight">Street</span>',
};

describe('WalklistBoxComponent', () => {
  let fixture: ComponentFixture<WalklistBoxComponent>;
  let card: WalklistBoxComponent;
  let emitted: string[];

  function render(walklist: OfflineWalklistCard, syncEnabled = true): HTMLElement {
    fixture = TestBed.configureTestingModule({ declarations: [WalklistBoxComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] }).createComponent(
      WalklistBoxComponent,
    );
    card = fixture.componentInstance;
    card.walklist = walklist;
    card.syncEnabled = syncEnabled;
    emitted = [];
    for (const name of ['walklistSelect', 'syncOffline', 'gearClicked'] as const) {
      // Output names are collected in order, so a tap that also reached the card would add a
      // second entry. The identity check holds the component to emitting the very record it was
      // given, not a copy.
      card[name].subscribe((value) => {
        expect(value).toBe(walklist);
        emitted.push(name);
      });
    }
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the highlighted name as markup and the figures, the distance column empty', () => {
    const el = render(RECORD);
    expect(el.querySelector('.walklist-name')?.innerHTML).toBe('Mill <span class="highlight">Street</span>');
    expect(el.querySelector('.total')?.textContent).toBe('5');
    expect(el.querySelector('.remaining')?.textContent).toBe('4');
    expect(el.querySelector('.distance')?.textContent).toBe('');
    expect(el.querySelector('.download-button')).toBeNull();
  });

  it.each([
    ['the card', '.offline-card', ['walklistSelect']],
    ['the settings button', '.gear-button', ['gearClicked']],
    ['the sync button', '.card-action', ['syncOffline']],
    ['the sync icon', '.sync-button ion-icon', ['syncOffline']],
  ])('a tap on %s reports only its own event', (_case, selector, events) => {
    const el = render(RECORD);
    // `click()` bubbles, so the button cases would also report `walklistSelect` if the handlers
    // did not stop propagation.
    (el.querySelector(selector) as HTMLElement).click();
    expect(emitted).toEqual(events);
  });

  it('a sync button switched off reports nothing and does not open the card', () => {
    const el = render(RECORD, false);
    expect((el.querySelector('.sync-button') as HTMLButtonElement).disabled).toBe(true);
    // Clicks the action area instead of the button, because `click()` on a disabled button
    // dispatches nothing. `sync` stops the event before it looks at `syncEnabled`, so the card
    // stays closed too.
    (el.querySelector('.card-action') as HTMLElement).click();
    expect(emitted).toEqual([]);
  });

  it('a hidden record renders nothing', () => {
    const el = render({ ...RECORD, hidden: true });
    expect(el.querySelector('ion-card')).toBeNull();
    expect(el.textContent?.trim()).toBe('');
  });
});
