import { AppLink, AuthInfo } from '@/data/model/authInfo';
import {
  initialMainPageView,
  mainPageViewReducer,
  type MainPageAction,
  type MainPageView,
} from './mainPageView';

const LEADS = new AppLink('leads', 'Leads', 'https://leads.example.com/leads');
const STATS = new AppLink('stats', 'Stats', 'https://stats.example.com/');
const REPORT = 'https://stats.example.com/report/7';

function info(appLinks: AppLink[]): AuthInfo {
  return new AuthInfo('dialer-hash', 'Hi', appLinks, ['call'], false);
}

const showingReport: MainPageView = mainPageViewReducer(
  { ...initialMainPageView, authInfo: info([LEADS, STATS]) },
  { type: 'notificationLink', index: 1, address: REPORT },
);

describe('mainPageViewReducer', () => {
  it("selects a notification's link and shows its address, and for an unknown link the home view", () => {
    expect(showingReport).toMatchObject({ selectedIndex: 1, notificationLink: REPORT });
    const unknown = mainPageViewReducer(showingReport, {
      type: 'notificationLink',
      index: -1,
      address: 'https://attacker.example/fake-stats',
    });
    expect(unknown).toMatchObject({ selectedIndex: -1, notificationLink: null });
    expect(mainPageViewReducer(unknown, { type: 'select', index: 1 }).notificationLink).toBeNull();
  });

  it('gives a new view for the same notification again, so the page builds again', () => {
    const again = mainPageViewReducer(showingReport, {
      type: 'notificationLink',
      index: 1,
      address: REPORT,
    });
    expect(again).not.toBe(showingReport);
    expect(again).toEqual(showingReport);
  });

  it.each<[string, MainPageAction, Partial<MainPageView>]>([
    ['a refresh', { type: 'authInfo', info: info([LEADS, STATS]) }, { selectedIndex: 1 }],
    ['opening the drawer', { type: 'drawer', open: true }, { selectedIndex: 1, drawerOpen: true }],
    ['picking a link', { type: 'select', index: 0 }, { selectedIndex: 0, drawerOpen: false }],
    [
      'a refresh with fewer links than the selection',
      { type: 'authInfo', info: info([LEADS]) },
      { selectedIndex: -1 },
    ],
  ])("ends the notification's address on %s", (_, action, expected) => {
    const next = mainPageViewReducer(showingReport, action);
    expect(next).not.toBe(showingReport);
    expect(next).toMatchObject({ ...expected, notificationLink: null });
  });
});
