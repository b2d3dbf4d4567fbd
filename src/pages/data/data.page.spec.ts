/*
 * Clicks each of the two cards of DataPage and checks that it asks the mocked NavController for
 * the matching route name.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/lazy';
import { DataPage } from './data.page';

describe('DataPage', () => {
  it.each([
    ['.offline-card', 'BlockwalkPage'],
    ['.online-card', 'OnlineBlockwalkPage'],
  ])('%s opens %s', (card, route) => {
    // Made anew for each case, so a call caused by the other card cannot satisfy the check.
    const nav = { navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      declarations: [DataPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [{ provide: NavController, useValue: nav }],
    });
    const fixture = TestBed.createComponent(DataPage);
    fixture.detectChanges();
    (fixture.nativeElement.querySelector(card) as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith(route);
  });
});
