/*
 * Runs the campaign chooser with its real module and template, while the lookup, loader, message
 * and modal services are spies. A Subject plays the server's answer, so a test decides when the
 * reply comes, what it holds, or that it fails. The assertions then compare the rendered names,
 * the search highlights and the value the modal is closed with. A test of the component has to
 * build it first, since the same step makes the Subject and the spies that the assertions read.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/lazy';
import { Subject } from 'rxjs';
import { CampaignSuggestion, CampaignSuggestionService } from '../../core/campaign-suggestion.service';
import { LoaderHelper } from '../../core/loader-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { FakePlatformInfo } from '../../platform/platform-info.fake';
import { provideFakePlatform } from '../../testing/platform-testing';
import { SearchPattern } from '../../core/search-pattern';
import { CampaignSelectPopupPage } from './campaign-select-popup.page';
import { LoginPageModule } from './login.module';

/**
 * The first object names '101' before '7', yet JavaScript lists integer-like keys in ascending
 * order, so 7 comes out first. The ids mix text and number, and one name holds markup characters
 * to show that names reach the page escaped.
 */
const REPLY: CampaignSuggestion[] = [
  { '101': { _id: '101', name: 'riverside county volunteers' }, '7': { _id: 7, name: 'lake (north) team' } },
  { x: { _id: 'x', name: '<b>Bold</b> & Co' } },
  { '205': { _id: '205', name: 'Riverbank Lakes' } },
];

describe('CampaignSelectPopupPage', () => {
  let reply: Subject<CampaignSuggestion[]>;
  let suggestions: { getCampaignDetailsForUsername: ReturnType<typeof vi.fn> };
  let loader: { presentLoading: ReturnType<typeof vi.fn>; destroyLoading: ReturnType<typeof vi.fn> };
  let showError: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;

  // Makes a new Subject and new spies on each call, so an assertion about an earlier component has
  // to run before the next call replaces them.
  function create(platform = new FakePlatformInfo()) {
    reply = new Subject();
    suggestions = { getCampaignDetailsForUsername: vi.fn(() => reply) };
    loader = { presentLoading: vi.fn(async () => undefined), destroyLoading: vi.fn(async () => undefined) };
    showError = vi.fn();
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      imports: [LoginPageModule],
      providers: [
        provideRouter([]),
        ...provideFakePlatform({ platform }),
        { provide: CampaignSuggestionService, useValue: suggestions },
        { provide: LoaderHelper, useValue: loader },
        { provide: ShowMessageService, useValue: { showError } },
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    const fixture = TestBed.createComponent(CampaignSelectPopupPage);
    // Must be set before the first detectChanges, which runs ngOnInit and sends the request with
    // the name held at that moment.
    fixture.componentInstance.username = 'ann';
    fixture.detectChanges();
    return fixture;
  }

  // Reads innerHTML rather than the text, so that both the escaping and the highlight spans show
  // up in the comparison.
  const labels = (el: HTMLElement) => [...el.querySelectorAll('ion-label .campaign-name')].map((l) => l.innerHTML);

  it('asks for the user name campaigns under the loader, then lists every record in list and key order', () => {
    const fixture = create();
    const el = fixture.nativeElement as HTMLElement;
    expect(suggestions.getCampaignDetailsForUsername).toHaveBeenCalledWith('ann');
    expect(loader.presentLoading).toHaveBeenCalledWith({ message: 'Loading Campaigns<br />Please wait..' });
    // The request is out but unanswered here, so loaded is still false and the search bar is
    // absent.
    expect(el.querySelector('ion-searchbar')).toBeNull();
    reply.next(REPLY);
    fixture.detectChanges();
    // Integer-like keys come first within an object, as the reply object itself orders them.
    expect(fixture.componentInstance.campaigns.map((c) => c._id)).toEqual([7, '101', 'x', '205']);
    expect(labels(el)).toEqual([
      'Lake (north) Team',
      'Riverside County Volunteers',
      '&lt;b&gt;Bold&lt;/b&gt; &amp; Co',
      'Riverbank Lakes',
    ]);
    expect(el.querySelector('b')).toBeNull();
    expect(el.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe('Search for campaign..');
    expect(loader.destroyLoading).toHaveBeenCalled();
  });

  // Blank searches show the whole list, and several words match when a name holds at least one of
  // them: 'lake  county' finds three names. '(' and '.*' are taken literally. Matching uses the
  // raw name, so 'amp' finds nothing although the escaped markup contains &amp;.
  it.each([
    ['', ['Lake (north) Team', 'Riverside County Volunteers', '&lt;b&gt;Bold&lt;/b&gt; &amp; Co', 'Riverbank Lakes']],
    ['   ', ['Lake (north) Team', 'Riverside County Volunteers', '&lt;b&gt;Bold&lt;/b&gt; &amp; Co', 'Riverbank Lakes']],
    ['RIVER', ['<span class="highlight">River</span>side County Volunteers', '<span class="highlight">River</span>bank Lakes']],
    [
      'lake  county',
      [
        '<span class="highlight">Lake</span> (north) Team',
        'Riverside <span class="highlight">County</span> Volunteers',
        'Riverbank <span class="highlight">Lake</span>s',
      ],
    ],
    ['(', ['Lake <span class="highlight">(</span>north) Team']],
    ['.*', []],
    ['<b>', ['<span class="highlight">&lt;b&gt;</span>Bold&lt;/b&gt; &amp; Co']],
    ['amp', []],
    ['&', ['&lt;b&gt;Bold&lt;/b&gt; <span class="highlight">&amp;</span> Co']],
    ['-', []],
  ])('a search for %j shows %j', (search, shown) => {
    const fixture = create();
    reply.next(REPLY);
    fixture.componentInstance.searchStarted({ detail: { value: search } });
    fixture.detectChanges();
    expect(labels(fixture.nativeElement)).toEqual(shown);
    expect((fixture.nativeElement as HTMLElement).querySelector('b')).toBeNull();
  });

  it('highlights every occurrence, and each word of the search taken literally', () => {
    expect(new SearchPattern('an').highlight('Banana')).toBe('B<span class="highlight">an</span><span class="highlight">an</span>a');
    expect(new SearchPattern('a+b').highlight('a+b a+b')).toBe('<span class="highlight">a+b</span> <span class="highlight">a+b</span>');
    expect(new SearchPattern('  ').isBlank).toBe(true);
  });

  it('the search bar input drives the search', () => {
    const fixture = create();
    reply.next(REPLY);
    fixture.detectChanges();
    const bar = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')!;
    // Goes through the template's event binding instead of calling searchStarted directly; the
    // text travels in detail.value, which searchText reads first.
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'bank' } }));
    fixture.detectChanges();
    expect(labels(fixture.nativeElement)).toEqual(['River<span class="highlight">bank</span> Lakes']);
  });

  it('choosing a campaign closes the chooser with its id and name', async () => {
    const fixture = create();
    reply.next(REPLY);
    fixture.detectChanges();
    // Passes plain text, the other form searchText accepts. 'lake' leaves the records 7 and 205,
    // so the first item clicked below is 7.
    fixture.componentInstance.searchStarted('lake');
    fixture.detectChanges();
    ((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item.campaign')[0] as HTMLElement).click();
    // The number 7 arrives as the text '7', and the name is the one from the reply, not the
    // capitalised display form.
    expect(dismiss).toHaveBeenCalledWith({ campaignId: '7', campaign_name: 'lake (north) team' });
  });

  it('Cancel closes without a choice; it sits at the start on iOS and at the end elsewhere', () => {
    const fixture = create(new FakePlatformInfo(['ios']));
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-buttons')?.getAttribute('slot')).toBe('start');
    (el.querySelector('ion-button.cancel') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledWith();
    // The platform is read once, in the constructor, so the second half needs a new testing module
    // and a new component.
    TestBed.resetTestingModule();
    expect(create().nativeElement.querySelector('ion-buttons')?.getAttribute('slot')).toBe('end');
  });

  // Each row is an argument list, so the replies tested are an empty list, a list with one empty
  // object, and null. All three lead to no entries.
  it.each([[[]], [[{}]], [null]])('a reply of no campaign (%j) says so and closes the chooser', (empty) => {
    const fixture = create();
    reply.next(empty as CampaignSuggestion[]);
    fixture.detectChanges();
    expect(loader.destroyLoading).toHaveBeenCalled();
    expect(showError).toHaveBeenCalledWith('No campaign was found for this username');
    expect(dismiss).toHaveBeenCalledWith();
  });

  it('a failed request closes the loader and says so', () => {
    const fixture = create();
    // Ends the stream through its error branch, which, unlike an empty reply, does not dismiss the
    // chooser; the user leaves it with Cancel.
    reply.error(new Error('down'));
    fixture.detectChanges();
    expect(loader.destroyLoading).toHaveBeenCalled();
    expect(showError).toHaveBeenCalledWith('Could not fetch campaigns');
    expect(labels(fixture.nativeElement)).toEqual([]);
  });
});
