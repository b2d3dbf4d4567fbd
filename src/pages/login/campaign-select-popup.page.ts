import { Component, Input, OnDestroy, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { CampaignRecord, CampaignSuggestion, CampaignSuggestionService } from '../../core/campaign-suggestion.service';
import { CastHelper } from '../../core/cast-helper';
import { LoaderHelper } from '../../core/loader-helper';
import { SearchPattern } from '../../core/search-pattern';
import { ShowMessageService } from '../../core/show-message.service';
import { PlatformInfo } from '../../platform/platform-info';

/**
 * A campaign as the chooser lists it: `display` is its name as text; `markup`, while a search
 * highlights it, the escaped name with the highlight spans (null otherwise, the name then shows
 * as plain text).
 */
export interface CampaignEntry extends CampaignRecord {
  display: string;
  markup: string | null;
}

/** What the chooser is dismissed with when a campaign was picked. */
export interface CampaignChoice {
  campaignId: string;
  campaign_name: string;
}

export const NO_CAMPAIGN_MESSAGE = 'No campaign was found for this username';

/** The campaign chooser opened from the login screen for the typed user name. */
@Component({
  selector: 'page-campaign-select-popup',
  templateUrl: './campaign-select-popup.page.html',
  styleUrls: ['./campaign-select-popup.page.scss'],
  standalone: false,
})
export class CampaignSelectPopupPage implements OnInit, OnDestroy {
  @Input() username = '';

  /** Every campaign of the reply, in reply order. */
  campaigns: CampaignEntry[] = [];
  /** The campaigns the search lets through, with their display markup. */
  shownCampaigns: CampaignEntry[] = [];
  /** The search bar shows once the campaigns have arrived. */
  loaded = false;
  readonly isIos: boolean;

  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly suggestions: CampaignSuggestionService,
    private readonly cast: CastHelper,
    private readonly loader: LoaderHelper,
    private readonly messages: ShowMessageService,
    platform: PlatformInfo,
  ) {
    this.isIos = platform.is('ios');
  }

  ngOnInit(): void {
    void this.loader.presentLoading({ message: 'Loading Campaigns<br />Please wait..' }).catch(() => undefined);
    this.subscriptions.push(
      this.suggestions.getCampaignDetailsForUsername(this.username).subscribe({
        next: (reply) => {
          this.campaigns = this.buildEntries(reply);
          this.shownCampaigns = this.campaigns;
          this.loaded = true;
          void this.loader.destroyLoading();
          // An unknown user name has no campaign: say so rather than show an empty chooser.
          if (!this.campaigns.length) {
            this.messages.showError(NO_CAMPAIGN_MESSAGE);
            void this.dismiss().catch(() => undefined);
          }
        },
        error: () => {
          void this.loader.destroyLoading();
          this.messages.showError('Could not fetch campaigns');
        },
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.forEach((s) => s.unsubscribe());
  }

  /** Every record of every object, in list order and then key order. */
  private buildEntries(reply: CampaignSuggestion[] | null): CampaignEntry[] {
    const entries: CampaignEntry[] = [];
    for (const group of Array.isArray(reply) ? reply : []) {
      if (!group || typeof group !== 'object') continue;
      for (const record of Object.values(group)) {
        if (!record || typeof record !== 'object') continue;
        entries.push({ ...record, display: this.cast.ucWords(record.name ?? ''), markup: null });
      }
    }
    return entries;
  }

  /** Filters by the typed words (any of them, in the name) and highlights each occurrence. */
  searchStarted(input: unknown): void {
    const pattern = new SearchPattern(searchText(input));
    if (pattern.isBlank) {
      this.shownCampaigns = this.campaigns;
      return;
    }
    this.shownCampaigns = this.campaigns
      .filter((entry) => pattern.matches(entry.name))
      .map((entry) => ({ ...entry, markup: pattern.highlight(entry.display) }));
  }

  selectCampaign(entry: CampaignEntry): Promise<boolean> {
    const choice: CampaignChoice = { campaignId: String(entry._id), campaign_name: String(entry.name ?? '') };
    return this.modalCtrl.dismiss(choice);
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}

/** The search bar's text from its input event (or a text given directly). */
function searchText(input: unknown): string {
  if (typeof input === 'string') return input;
  const event = input as { detail?: { value?: unknown }; target?: { value?: unknown } } | null;
  const value = event?.detail?.value ?? event?.target?.value ?? '';
  return value === null || value === undefined ? '' : String(value);
}
