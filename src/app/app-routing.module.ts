/*
 * Maps each address of the app to the screen module that serves it and hands the table to the
 * router. The entries are written in `screens`, then passed one by one through `guardScreen` to
 * make `routes`, the list the router really uses. An empty address is redirected to the splash.
 * Modules are reached through `import()`, so their code stays out of the first bundle;
 * `AfterFirstScreenPreloading` may fetch it ahead, and otherwise the first visit does. Entries
 * marked with `ADMIN_SCREEN` are held back from that early fetch until an administrator is signed
 * in.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ADMIN_SCREEN, AfterFirstScreenPreloading } from './after-first-screen-preloading';
import { guardScreen } from './startup-gate';

/** Every screen by path; entries are tried in order and a screen module loads on first use. */
const screens: Routes = [
  { path: '', redirectTo: '/MainSplashPage', pathMatch: 'full' },
  {
    path: 'MainSplashPage',
    // The path is a literal so that the bundler can see it and cut the module into a chunk of its
    // own; a path put together at run time would lose that. The promise must resolve to the module
    // class, hence the `then` that picks it from the file's exports.
    loadChildren: () => import('../pages/splash/main-splash.module').then((m) => m.MainSplashPageModule),
  },
  { path: 'LoginPage', loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule) },
  { path: 'HomePage', loadChildren: () => import('../pages/home/home.module').then((m) => m.HomePageModule) },
  {
    path: 'ChangePasswordPage',
    // A new screen belongs in this list, not in `routes`: the mapping below then puts it through
    // `guardScreen` with no further step.
    loadChildren: () => import('../pages/password/change-password.module').then((m) => m.ChangePasswordPageModule),
  },
  {
    path: 'ForgotPasswordPage',
    loadChildren: () => import('../pages/password/forgot-password.module').then((m) => m.ForgotPasswordPageModule),
  },
  { path: 'WalklistPage', loadChildren: () => import('../pages/walklist/walklist.module').then((m) => m.WalklistPageModule) },
  {
    path: 'WalklistListviewPage',
    loadChildren: () => import('../pages/walklist/listview/walklist-listview.module').then((m) => m.WalklistListviewPageModule),
  },
  { path: 'WalklistMapviewPage', loadChildren: () => import('../pages/maps/mapview/walklist-mapview.module').then((m) => m.WalklistMapviewPageModule) },
  {
    path: 'WalklistUpgradePage',
    loadChildren: () => import('../pages/walklist/upgrade/walklist-upgrade.module').then((m) => m.WalklistUpgradePageModule),
  },
  {
    path: 'WalklistOfflineManagePage',
    loadChildren: () =>
      import('../pages/walklist/offline-manage/walklist-offline-manage.module').then((m) => m.WalklistOfflineManagePageModule),
  },
  {
    path: 'ManageWalklistsPage',
    // Visiting a screen again does not fetch it again: the router keeps the loaded module, and a
    // repeated `import()` of the same file gives the same module.
    loadChildren: () => import('../pages/walklist/manage/manage-walklists.module').then((m) => m.ManageWalklistsPageModule),
  },
  { path: 'phonebank', loadChildren: () => import('../pages/phonebank/phonebank.module').then((m) => m.PhonebankPageModule) },
  { path: 'phonebank1', loadChildren: () => import('../pages/phonebank/phonebank1.module').then((m) => m.Phonebank1PageModule) },
  { path: 'phonebank2', loadChildren: () => import('../pages/phonebank/phonebank2.module').then((m) => m.Phonebank2PageModule) },
  { path: 'PhoneCallerPage', loadChildren: () => import('../pages/phonebank/phone-caller.module').then((m) => m.PhoneCallerPageModule) },
  { path: 'DataPage', loadChildren: () => import('../pages/data/data.module').then((m) => m.DataPageModule) },
  { path: 'BlockwalkPage', loadChildren: () => import('../pages/data/blockwalk/blockwalk.module').then((m) => m.BlockwalkPageModule) },
  {
    path: 'OnlineBlockwalkPage',
    loadChildren: () => import('../pages/data/online/online-blockwalk.module').then((m) => m.OnlineBlockwalkPageModule),
  },
  { path: 'VoterSearchPage', loadChildren: () => import('../pages/voter-search/voter-search.module').then((m) => m.VoterSearchPageModule) },
  { path: 'AddNewVoter', loadChildren: () => import('../pages/voter-search/add-new-voter.module').then((m) => m.AddNewVoterModule) },
  { path: 'AddYardSign', loadChildren: () => import('../pages/voter-search/add-yard-sign.module').then((m) => m.AddYardSignModule) },
  { path: 'SurveyPage', loadChildren: () => import('../pages/survey/survey.module').then((m) => m.SurveyPageModule) },
  {
    path: 'TargetActionPageOther',
    // The path is what navigation calls and saved addresses use, while the class name is checked
    // against the imported file by the type checker. Renaming the class is caught when compiling;
    // a changed path is not, and links to the old one stop matching.
    loadChildren: () => import('../pages/target-action/target-action-other.module').then((m) => m.TargetActionPageOtherModule),
  },
  {
    path: 'SurveyHouseholdPage',
    loadChildren: () => import('../pages/survey/household/survey-household.module').then((m) => m.SurveyHouseholdPageModule),
  },
  {
    path: 'DoorknockUpdatePage',
    loadChildren: () => import('../pages/survey/doorknock-update/doorknock-update.module').then((m) => m.DoorknockUpdatePageModule),
  },
  { path: 'messenger', loadChildren: () => import('../pages/messenger/messenger.module').then((m) => m.MessengerPageModule) },
  {
    path: 'messenger-messages',
    // Paths are compared by whole segments, not by characters. The shorter 'messenger' above
    // therefore does not catch 'messenger-messages', and neither does 'phonebank' catch
    // 'phonebank1'.
    loadChildren: () => import('../pages/messenger/messenger-messages.module').then((m) => m.MessengerMessagesPageModule),
  },
  { path: 'p2p', loadChildren: () => import('../pages/p2p/p2p.module').then((m) => m.P2pPageModule) },
  { path: 'p2p-message/:rid', loadChildren: () => import('../pages/p2p/p2p-message.module').then((m) => m.P2pMessagePageModule) },
  { path: 'PaperWalkPage', loadChildren: () => import('../pages/paper-walk/paper-walk.module').then((m) => m.PaperWalkPageModule) },
  {
    path: 'PaperWalkReaderPage',
    loadChildren: () => import('../pages/paper-walk/paper-walk-reader.module').then((m) => m.PaperWalkReaderPageModule),
  },
  {
    path: 'ReportPage',
    data: ADMIN_SCREEN,
    // The preloading strategy reads `adminOnly` from the route's data. For any other user it
    // answers null without calling this loader, so the report's code is not fetched ahead. Leaving
    // the data out would fetch it ahead for everyone.
    loadChildren: () => import('../pages/reports/report-page/report-page.module').then((m) => m.ReportPageModule),
  },
  {
    path: 'survey-report',
    data: ADMIN_SCREEN,
    // The report entries share one data object, yet each is queued on its own, because the
    // strategy remembers routes and not their data. When the router asks for them together, they
    // also share one read of the administrator flag.
    loadChildren: () => import('../pages/reports/survey-report/survey-report.module').then((m) => m.SurveyReportPageModule),
  },
  {
    path: 'advanced-survey-report',
    data: ADMIN_SCREEN,
    // If a volunteer signs in, this module is not fetched ahead. If an administrator signs in
    // later, the navigation that follows makes the router ask again, and it is queued then.
    loadChildren: () =>
      import('../pages/reports/advanced-survey-report/advanced-survey-report.module').then((m) => m.AdvancedSurveyReportPageModule),
  },
  { path: 'ProfilePage', loadChildren: () => import('../pages/profile/profile.module').then((m) => m.ProfilePageModule) },
  {
    path: 'ProfilePreferencePage',
    loadChildren: () => import('../pages/profile/profile-preference.module').then((m) => m.ProfilePreferencePageModule),
  },
  { path: 'DebugPage', loadChildren: () => import('../pages/extras/debug.module').then((m) => m.DebugPageModule) },
  { path: 'ReportBugPage', loadChildren: () => import('../pages/extras/report-bug.module').then((m) => m.ReportBugPageModule) },
];

/** Every screen but the splash opens only once the start-up has finished, and only for its kind of user. */
export const routes: Routes = screens.map(guardScreen);

/**
 * With `useHash` a screen's address looks like `#/HomePage`. The part after the # is not sent to
 * the server, so a reload asks for the same start page whichever screen is open. The strategy is
 * given as a class and the injector supplies its one root instance, which keeps the record of
 * queued routes. `forRoot` also provides the router itself, so it belongs in the root module
 * alone.
 */
@NgModule({
  imports: [RouterModule.forRoot(routes, { useHash: true, preloadingStrategy: AfterFirstScreenPreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
