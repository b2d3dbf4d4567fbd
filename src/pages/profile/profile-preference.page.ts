import { Component, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import type { ProfileDetails } from '../../core/profile-details';
import { ProfileService } from '../../core/profile.service';
import { ShowMessageService } from '../../core/show-message.service';
import { changePreference, profilePlaceholder, shownProfile } from './profile-records';

type Preferences = ProfileDetails['preferences'];
/** The tapped toggle, set to what was stored. */
type Toggle = { checked: boolean } | null;

/** The privacy, notification and survey preferences, each stored on the server as it changes. */
@Component({
  selector: 'page-profile-preference',
  templateUrl: './profile-preference.page.html',
  // The toggle's label keeps to one line; its note is a sentence and wraps.
  styles: ['.note { white-space: normal; }'],
  standalone: false,
})
export class ProfilePreferencePage implements OnInit {
  profile_details: ProfileDetails;
  /** Opened with the profile page's record, which this page then edits in place. */
  private readonly given: boolean;

  constructor(
    router: Router,
    private readonly profileService: ProfileService,
    private readonly messages: ShowMessageService,
  ) {
    const state = router.currentNavigation()?.extras.state as { profile_details?: ProfileDetails } | undefined;
    this.given = !!state?.profile_details?.preferences;
    this.profile_details = this.given ? state!.profile_details! : profilePlaceholder(true, true);
  }

  /** After a reload there is no record to edit: the user's own replaces the placeholder. */
  async ngOnInit(): Promise<void> {
    if (this.given) return;
    const details = await this.profileService.refreshProfileDetails().catch(() => this.profileService.storedProfileDetails());
    if (details) this.profile_details = shownProfile(details);
  }

  changePrivacyItems(field: keyof Preferences['privacy'], value: boolean, toggle?: Toggle): Promise<void> {
    const setter = field === 'discoverable' ? this.profileService.setDiscoverable : this.profileService.setTeamDiscoverable;
    return this.change(this.profile_details.preferences.privacy, field, value, setter, toggle);
  }

  changeNotificationItems(field: keyof Preferences['notifications'], value: boolean, toggle?: Toggle): Promise<void> {
    const setter = field === 'invites' ? this.profileService.setInvitesNotification : this.profileService.setMessageNotification;
    return this.change(this.profile_details.preferences.notifications, field, value, setter, toggle);
  }

  changeSurveyItems(value: boolean, toggle?: Toggle): Promise<void> {
    return this.change(this.profile_details.preferences.survey, 'left_literature_notes', value, this.profileService.setLeftLiteratureNotes, toggle);
  }

  private change<T extends object>(
    target: T,
    key: keyof T & string,
    value: boolean,
    setter: (value: boolean) => Promise<boolean>,
    toggle?: Toggle,
  ): Promise<void> {
    return changePreference(target, key, value, (v) => setter.call(this.profileService, v), (m) => this.messages.showError(m), toggle);
  }
}
