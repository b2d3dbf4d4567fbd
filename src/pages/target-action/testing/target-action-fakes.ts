import { CUSTOM_ELEMENTS_SCHEMA, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonicModule, ModalController, NavController } from '@ionic/angular/lazy';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { AppService } from '../../../core/app.service';
import { ClockInOutService } from '../../../core/clock/clock-in-out.service';
import { ServiceClockInOutService } from '../../../core/clock/service-clock-in-out.service';
import { LoaderHelper } from '../../../core/loader-helper';
import { ProfileService } from '../../../core/profile.service';
import { ServiceResult } from '../../../core/service-result';
import { ShowMessageService } from '../../../core/show-message.service';
import { UserSessionService } from '../../../core/user-session.service';
import { ActiveSurveyService } from '../../../survey-engine/active-survey.service';
import { FormHandle } from '../../../data/forms/form-handle';
import { DashboardService } from '../../../data/counters/dashboard.service';
import { FormPullService } from '../../../data/forms/form-pull.service';
import { HandleDoorKnockService } from '../../../data/door-knocks/handle-door-knock.service';
import { PhonebankSurveyService } from '../../../data/phonebank-contacts/phonebank-survey.service';
import type { TargetDetails } from '../../../data/walklist-store/target-details';
import { WalklistOfflineService } from '../../../data/walklists/walklist-offline.service';
import { WalklistOnlineService } from '../../../data/walklists/walklist-online.service';

type Fn = ReturnType<typeof vi.fn>;

/**
 * All three detail sources answer with this same voter, so a test tells them apart by which mock
 * was called, not by the result.
 */
export const ADA: TargetDetails = { address: '12 Mill Street', first_name: 'Ada', last_name: 'Reyes' };
export const USER = { getId: () => '5002' };
export const CAMPAIGN = { getId: () => '101' };

/** Everything the target action screens talk to, as stand-ins that record what they were asked. */
export interface TargetActionFakes {
  /**
   * The navigation state the screen finds on the router; null means no current navigation. It is
   * read at each `currentNavigation()` call, so a test can set it after setup but before the
   * screen asks.
   */
  state: Record<string, unknown> | null;
  /**
   * Read when the profile is requested, so it too can be changed after setup.
   */
  leftLiteratureNotes: boolean;
  details: { offline: Fn; online: Fn; phonebank: Fn };
  /**
   * The provider takes this function at setup. Change its answer through the mock's own methods;
   * assigning another function to the property would not reach the screen.
   */
  execute: Fn;
  insertClockInEntry: Fn;
  isClockInOutEnabled: Fn;
  pushClockDetails: Fn;
  ensureForm: Fn;
  dashboard: { incremenetKnockedCount: Fn; incremenetPBSurveyCount: Fn };
  /**
   * `changed` counts the emissions of the subject.
   */
  app: { onActiveWalklistChanged: Subject<void>; changed: number };
  messages: { showError: Fn; showWarning: Fn };
  loader: { presentLoading: Fn; destroyLoading: Fn };
  nav: { navigateForward: Fn; pop: Fn; navigateBack: Fn };
  modal: { dismiss: Fn };
  /**
   * The real service, not a mock: its state shows which survey the screen started.
   */
  activeSurvey: ActiveSurveyService;
  /** Calls in order, across the stand-ins, for the steps whose order matters. */
  order: string[];
}

/** A recorder answer: success with the survey request of an "available" knock. */
export function recorded(contactId = 41, extra: Record<string, unknown> = {}, msg = 'Success: Door knock has been registered') {
  // `extra` is spread last, so a `surveyRequest` in it replaces the default one as a whole instead
  // of merging with it.
  return ServiceResult.success(msg, { surveyRequest: { form: new FormHandle('9101'), contact_id: contactId, re_survey: false }, ...extra });
}

/** Configures the TestBed for one target action screen over the stand-ins. */
export function setUpTargetActionScreen(component: Type<unknown>, extraProviders: Provider[] = []): TargetActionFakes {
  // The subscription and the mocks below push to this very array, so it must be emptied in place,
  // not replaced.
  const order: string[] = [];
  const app = { onActiveWalklistChanged: new Subject<void>(), changed: 0, online_walklist_refresh: false, offline_walklist_refresh: false };
  // A `Subject` calls its subscribers synchronously, so 'changed' enters the list at the moment of
  // the emission, in its true place among the other steps.
  app.onActiveWalklistChanged.subscribe(() => {
    app.changed++;
    order.push('changed');
  });
  const fakes: TargetActionFakes = {
    state: null,
    leftLiteratureNotes: true,
    details: {
      offline: vi.fn(async () => ADA),
      online: vi.fn(async () => ADA),
      phonebank: vi.fn(async () => ADA),
    },
    execute: vi.fn(async () => recorded()),
    insertClockInEntry: vi.fn(async () => ({ id: 3 })),
    isClockInOutEnabled: vi.fn(async () => true),
    pushClockDetails: vi.fn(async () => ServiceResult.success('')),
    ensureForm: vi.fn(async () => true),
    dashboard: { incremenetKnockedCount: vi.fn(async () => 1), incremenetPBSurveyCount: vi.fn(async () => 1) },
    app,
    messages: { showError: vi.fn(), showWarning: vi.fn() },
    loader: { presentLoading: vi.fn(async () => undefined), destroyLoading: vi.fn(async () => undefined) },
    nav: {
      navigateForward: vi.fn(async () => {
        // Pushed as soon as the call is made, before its promise resolves: the list shows the
        // order in which calls began. A test that gives this mock another implementation loses the
        // entry.
        order.push('forward');
        return true;
      }),
      pop: vi.fn(async () => {
        order.push('pop');
        return true;
      }),
      navigateBack: vi.fn(async () => true),
    },
    modal: {
      dismiss: vi.fn(async () => {
        // Recorded like the navigation calls, so a test can expect ['dismiss', 'forward'] for a
        // survey hand-off.
        order.push('dismiss');
        return true;
      }),
    },
    activeSurvey: new ActiveSurveyService(),
    order,
  };
  TestBed.configureTestingModule({
    imports: [IonicModule, FormsModule],
    declarations: [component],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: Router, useValue: { currentNavigation: () => (fakes.state ? { extras: { state: fakes.state } } : null) } },
      { provide: ProfileService, useValue: { getProfileDetails: async () => ({ preferences: { survey: { left_literature_notes: fakes.leftLiteratureNotes } } }) } },
      { provide: WalklistOfflineService, useValue: { getTargetDetails: fakes.details.offline } },
      { provide: WalklistOnlineService, useValue: { getTargetDetails: fakes.details.online } },
      { provide: PhonebankSurveyService, useValue: { getTargetDetails: fakes.details.phonebank } },
      {
        provide: UserSessionService,
        useValue: { getActiveUser: () => USER, getCampaign: () => CAMPAIGN, getCampaignName: () => 'Riverside' },
      },
      { provide: HandleDoorKnockService, useValue: { execute: fakes.execute } },
      { provide: ClockInOutService, useValue: { insertClockInEntry: fakes.insertClockInEntry } },
      {
        provide: ServiceClockInOutService,
        useValue: { isClockInOutEnabled: fakes.isClockInOutEnabled, pushClockDetails: fakes.pushClockDetails },
      },
      { provide: FormPullService, useValue: { ensure_form: fakes.ensureForm } },
      { provide: ActiveSurveyService, useValue: fakes.activeSurvey },
      { provide: DashboardService, useValue: fakes.dashboard },
      { provide: AppService, useValue: app },
      { provide: ShowMessageService, useValue: fakes.messages },
      { provide: LoaderHelper, useValue: fakes.loader },
      { provide: NavController, useValue: fakes.nav },
      { provide: ModalController, useValue: fakes.modal },
      ...extraProviders,
    ],
  });
  // The same object the providers read from, so later changes to `state` or to a mock's answer
  // reach the screen.
  return fakes;
}
