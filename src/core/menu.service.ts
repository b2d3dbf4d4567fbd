import { Injectable } from '@angular/core';
import { MenuItem } from './menu-item';

const ICONS = 'assets/icon/menu/';

/** The app's destinations, each screen built and enabled; `enabled` false would show an item that cannot be tapped. */
const ITEMS: readonly Readonly<MenuItem>[] = [
  { component: 'HomePage', title: 'Home', image: `${ICONS}home.svg`, enabled: true, modalOrder: 1 },
  { component: 'WalklistPage', title: 'Walklists', image: `${ICONS}walklist.svg`, enabled: true, modalOrder: 2 },
  { component: 'phonebank', title: 'Phone Bank', image: `${ICONS}phonebank.svg`, enabled: true, modalOrder: 3 },
  { component: 'VoterSearchPage', title: 'Voter Search', image: `${ICONS}search.svg`, enabled: true, modalOrder: 4 },
  { component: 'PaperWalkPage', title: 'Paper Walk', image: `${ICONS}paper_walk.svg`, enabled: true, modalOrder: 5 },
  { component: 'DataPage', title: 'Data', image: `${ICONS}data.svg`, enabled: true, modalOrder: 6 },
  { component: 'messenger', title: 'Chat', image: `${ICONS}chat.svg`, enabled: true, modalOrder: 7 },
  { component: 'p2p', title: 'Texting', image: `${ICONS}p2p.svg`, enabled: true, modalOrder: 8 },
  {
    component: 'ReportPage',
    title: 'Reports',
    image: `${ICONS}report.svg`,
    enabled: true,
    modalOrder: 9,
    requireAdmin: true,
  },
  { component: 'ProfilePage', title: 'Profile', image: `${ICONS}profile.svg`, enabled: true, modalOrder: 10 },
  { component: 'DebugPage', title: 'Extras', image: `${ICONS}extras.svg`, enabled: true, modalOrder: 11 },
  { component: 'ReportBugPage', title: 'Support', image: `${ICONS}faq.svg`, enabled: true, modalOrder: 12 },
  { component: 'LogoutPage', title: 'Sign out', image: `${ICONS}logout.svg`, enabled: true, modalOrder: 13 },
];

/** The menu's items. */
@Injectable({ providedIn: 'root' })
export class MenuService {
  /** The full list, fresh copies each time, so a popup's marks never reach the next one. */
  getMenuItemsforView(): MenuItem[] {
    return ITEMS.map((item) => ({ ...item }));
  }
}
