/*
 * Drives the filter popover through its rendered sort items and its own methods, with only the
 * popover controller replaced by a fake. What the page hands over is read from the fake's last
 * `dismiss` call. The categories live in a root service, so two openings within one test share
 * them, while each test starts with a fresh set.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/lazy';
import type { ServiceResult } from '../../../core/service-result';
import { BlockwalkFiltersPage } from './blockwalk-filters.page';
import { BlockwalkFilterData } from './blockwalk-filter-data';

describe('BlockwalkFiltersPage', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      declarations: [BlockwalkFiltersPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [{ provide: PopoverController, useValue: { dismiss } }],
    });
  });

  // Inputs are set before the first `detectChanges`, because that call runs `ngOnInit`, which
  // reads `filters` just once.
  function open(filters = {}): ComponentFixture<BlockwalkFiltersPage> {
    const fixture = TestBed.createComponent(BlockwalkFiltersPage);
    fixture.componentRef.setInput('filters', filters);
    fixture.componentRef.setInput('walklists', ['Elm', 'Oak']);
    fixture.detectChanges();
    return fixture;
  }
  const click = (f: ComponentFixture<BlockwalkFiltersPage>, selector: string) => {
    (f.nativeElement.querySelector(selector) as HTMLElement).click();
    f.detectChanges();
  };
  // Needs an awaited `filter()` first: without a `dismiss` call there is no last entry to read.
  const result = () => (dismiss.mock.calls.at(-1)![0] as ServiceResult).getData();

  it('sorts by one category at a time, cycling none -> up -> down -> none', () => {
    const f = open();
    const order = (slug: string) => f.nativeElement.querySelector(`.sort-item[data-slug="${slug}"] ion-icon`).getAttribute('data-order');
    click(f, '.sort-item[data-slug="walklist_name"]');
    expect(order('walklist_name')).toBe('1');
    click(f, '.sort-item[data-slug="walklist_name"]');
    expect(order('walklist_name')).toBe('0');
    // `walklist_name` stands at 0 here, so its return to -1 comes from choosing the other
    // category, not from its own cycle.
    click(f, '.sort-item[data-slug="knocked_address"]');
    expect([order('walklist_name'), order('knocked_address')]).toEqual(['-1', '1']);
    click(f, '.sort-item[data-slug="knocked_address"]');
    click(f, '.sort-item[data-slug="knocked_address"]');
    expect(order('knocked_address')).toBe('-1');
  });

  it('"Filter" hands over one sort, one category, the walklist and the dates; a new opening keeps all but the walklist', async () => {
    const f = open();
    const page = f.componentInstance;
    click(f, '.sort-item[data-slug="walklist_name"]');
    page.toggleSelect(page.selectable[0]);
    // The second choice clears the first, hence the single slug `not_home` below.
    page.toggleSelect(page.selectable[1]);
    page.walklist = 'Oak';
    await page.filter();
    const filters = result();
    expect(filters).toMatchObject({ sort: [{ name: 'walklist_name', order: 'asc' }], selected: 'not_home', walklist: 'Oak' });
    // No date was picked, so the end is the default taken at opening, which cannot lie after this
    // moment.
    expect(filters['walkEnd']).toBeLessThanOrEqual(Date.now());
    expect(filters['walkStart']).toBeLessThan(filters['walkEnd'] as number);
    f.destroy();

    // These filters still carry 'Oak'; the page ignores it and starts with an empty walklist.
    const again = open(filters);
    expect(again.componentInstance.walklist).toBe('');
    expect(new Date(again.componentInstance.walkStart).getTime()).toBe(filters['walkStart']);
    await again.componentInstance.filter();
    expect(result()).toMatchObject({ sort: [{ name: 'walklist_name', order: 'asc' }], selected: 'not_home' });
    expect(result()['walklist']).toBeUndefined();
  });

  it('"Reset" rebuilds the categories; dates in the future or older than three years are left out', async () => {
    const f = open();
    const page = f.componentInstance;
    click(f, '.sort-item[data-slug="walklist_name"]');
    page.toggleSelect(page.selectable[2]);
    click(f, '.reset-button');
    expect(TestBed.inject(BlockwalkFilterData).sortable.every((c) => c.order === -1)).toBe(true);
    // January 1 four years back falls outside the three calendar years: in 2026 that is 2022,
    // below the limit of 2023.
    page.walkStart = new Date(new Date().getFullYear() - 4, 0, 1).toISOString();
    page.walkEnd = new Date(Date.now() + 86_400_000).toISOString();
    await page.filter();
    // An empty object also shows that the sort and the selection made before the reset are gone.
    expect(result()).toEqual({});
  });
});
