/*
 * Checks the address builder with a table of inputs, then the page against a fake chat widget that
 * records its calls. The `Location` stub writes each pushed address back to `address`, so a second
 * tap sees what the first one left. The widget's elements are added to the real document by hand,
 * because the page looks them up there.
 */
import { Location } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ShowMessageService } from '../../core/show-message.service';
import { UserSessionService } from '../../core/user-session.service';
import { SupportChatWidget } from '../../platform/support-chat-widget';
import { FakeSupportChatWidget } from '../../platform/support-chat-widget.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { ReportBugPage, SUPPORT_CHAT_UNAVAILABLE } from './report-bug.page';
import { supportChatAddress } from './support-chat-address';

describe('supportChatAddress', () => {
  // Columns are the case, the current address, the id, the name and the result, where null means
  // the address stays. The id '1?a=2' must come out as 1%3Fa%3D2, or its "?" and "=" would be read
  // as part of the query. With `ref=101` the address still changes, since only the value of
  // `campaign_id` is compared.
  it.each([
    ['a plain name', '/ReportBugPage', '101', 'Riverside County Volunteers', '/ReportBugPage?campaign_id=101&campaign_name=Riverside%20County%20Volunteers'],
    ['"&" and "#"', '/ReportBugPage', '101', 'Fish & Chips #1', '/ReportBugPage?campaign_id=101&campaign_name=Fish%20%26%20Chips%20%231'],
    ['"?" and "=" in the id', '/ReportBugPage', '1?a=2', 'Why?', '/ReportBugPage?campaign_id=1%3Fa%3D2&campaign_name=Why%3F'],
    ['an earlier query', '/ReportBugPage?x=1', '101', 'R', '/ReportBugPage?campaign_id=101&campaign_name=R'],
    ['another campaign already named', '/ReportBugPage?campaign_id=102&campaign_name=L', '101', 'R', '/ReportBugPage?campaign_id=101&campaign_name=R'],
    ['the id’s digits elsewhere in the address', '/ReportBugPage?ref=101', '101', 'R', '/ReportBugPage?campaign_id=101&campaign_name=R'],
    ['this campaign already named', '/ReportBugPage?campaign_id=101&campaign_name=R', '101', 'R', null],
    ['an empty id', '/ReportBugPage', '', 'R', null],
  ])('with %s', (_case, current, id, name, expected) => {
    expect(supportChatAddress(current, id, name)).toBe(expected);
  });
});

describe('ReportBugPage', () => {
  let widget: FakeSupportChatWidget;
  let errors: string[];
  let address: string;
  let pushed: string[];

  // The providers take the `widget` held at this moment, so a test that wants another one has to
  // assign it before calling this.
  function create() {
    TestBed.configureTestingModule({
      declarations: [ReportBugPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideFakePlatform(),
        { provide: SupportChatWidget, useValue: widget },
        { provide: UserSessionService, useValue: { getCampaignId: () => '101', getCampaignName: () => 'Riverside County Volunteers' } },
        { provide: Location, useValue: { path: () => address, go: (a: string) => (pushed.push(a), (address = a)) } },
        { provide: ShowMessageService, useValue: { showError: (m: string) => errors.push(m) } },
      ],
    });
    return TestBed.createComponent(ReportBugPage);
  }

  beforeEach(() => {
    widget = new FakeSupportChatWidget();
    errors = [];
    address = '/ReportBugPage';
    pushed = [];
  });
  // The element sits in `document.body`, outside the fixture, so destroying the fixture would
  // leave it for the next test.
  afterEach(() => document.querySelectorAll('#webWidget').forEach((e) => e.remove()));

  it('loads the widget when it opens; a tap names the campaign once and makes the calls in order; leaving hides it', async () => {
    // Inserted before the page exists, so that `ngAfterViewInit` finds the frame.
    document.body.insertAdjacentHTML('beforeend', '<div id="webWidget" class="active"><iframe data-product="web_widget"></iframe></div>');
    const fixture = create();
    // Already 1 before the first change detection, because the constructor asks for the load.
    expect(widget.loads).toBe(1);
    fixture.detectChanges();
    const frame = document.querySelector('iframe[data-product="web_widget"]')!;
    expect(frame.classList).toContain('active');
    await fixture.componentInstance.doLaunchChat();
    await fixture.componentInstance.doLaunchChat();
    const once = [
      ['window.setTitle', ''],
      ['window.setColor', '#230947'],
      ['theme.reload'],
      ['window.setSize', 'large'],
      ['concierge.setName', 'Riverside County Volunteers'],
      ['concierge.setTitle', '101'],
      ['window.show'],
    ];
    // Both taps make all seven calls, while the address is pushed once: at the second tap it
    // already carries campaign_id=101.
    expect(widget.calls).toEqual([...once, ...once]);
    expect(pushed).toEqual(['/ReportBugPage?campaign_id=101&campaign_name=Riverside%20County%20Volunteers']);
    fixture.destroy();
    expect(widget.calls.at(-1)).toEqual(['window.hide']);
    // The outer element was active from the markup on, so this shows that leaving clears both
    // elements.
    expect([frame.classList.contains('active'), document.getElementById('webWidget')!.classList.contains('active')]).toEqual([false, false]);
  });

  it('without a widget the tap says so and leaves the address; leaving skips the hide', async () => {
    // Replaces the widget from `beforeEach` with one that has no chat to offer.
    widget = new FakeSupportChatWidget(false);
    const fixture = create();
    await fixture.componentInstance.doLaunchChat();
    expect(errors).toEqual([SUPPORT_CHAT_UNAVAILABLE]);
    expect(pushed).toEqual([]);
    fixture.destroy();
    expect(widget.calls).toEqual([]);
  });
});
