import type { AuthInfo } from '@/data/model/authInfo';

/** What the main page shows: the agent's auth info, the selected link, the drawer. */
export interface MainPageView {
  readonly authInfo: AuthInfo | null;
  /** Index into `authInfo.appLinks` of the link shown; -1 is the home view. */
  readonly selectedIndex: number;
  /**
   * An address from a notification, shown instead of the selected link's own address until the
   * page's next change: the build after that shows the link's own address.
   */
  readonly notificationLink: string | null;
  readonly drawerOpen: boolean;
}

export type MainPageAction =
  | { readonly type: 'authInfo'; readonly info: AuthInfo | null }
  | { readonly type: 'select'; readonly index: number }
  | { readonly type: 'notificationLink'; readonly index: number; readonly address: string }
  | { readonly type: 'drawer'; readonly open: boolean };

export const initialMainPageView: MainPageView = {
  authInfo: null,
  selectedIndex: -1,
  notificationLink: null,
  drawerOpen: false,
};

/**
 * Every action gives a new view, also when nothing in it differs, so the page builds again; and
 * every action but a notification's own ends the notification's address.
 */
export function mainPageViewReducer(view: MainPageView, action: MainPageAction): MainPageView {
  const next = { ...view, notificationLink: null };
  switch (action.type) {
    case 'authInfo':
      // A refreshed list may be shorter than the selection: back to the home view then.
      return {
        ...next,
        authInfo: action.info,
        selectedIndex:
          view.selectedIndex < (action.info?.appLinks.length ?? 0) ? view.selectedIndex : -1,
      };
    case 'select':
      return { ...next, selectedIndex: action.index, drawerOpen: false };
    case 'notificationLink':
      // An id outside the agent's links shows the home view and keeps nothing: a kept address
      // would replace the next link the agent picks.
      return {
        ...next,
        selectedIndex: action.index,
        notificationLink: action.index === -1 ? null : action.address,
      };
    case 'drawer':
      return { ...next, drawerOpen: action.open };
  }
}
