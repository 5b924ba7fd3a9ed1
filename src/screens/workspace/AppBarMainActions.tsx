import { MaterialIcon } from '@/ui/MaterialIcon';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSignedInContext } from '@/composition/AppContextProvider';
import { classLogger } from '@/core/log';
import { useBlocState, useRouteBloc } from '@/lib/bloc/hooks';
import { Navigation, whenTopRouteLeaves } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { colors } from '@/core/theme';
import { image } from '@/ui/images';
import { AppBarBloc } from './AppBarBloc';
import { openSchedule } from './schedule/openSchedule';

/** The menu kinds; a page names its own so that the menu leaves that entry out. */
export enum MainMenu {
  /**
   * The string values double as React keys of the menu items and as the text of the log line, such
   * as "menu: profile".
   */
  schedule = 'schedule',
  profile = 'profile',
  logout = 'logout',
  voip = 'voip',
  recentCalls = 'recentCalls',
}

/** The switch shows "off" while the agent is busy and "on" while available. */
export function statusPicture(status: boolean): string {
  // The argument is the busy flag, not the availability: true gives switch_off.png. For the same
  // reason the switch below reports `checked` as `!status`.
  return status ? 'graphics/switch_off.png' : 'graphics/switch_on.png';
}

/** The switch's state in words: beside it, and as its accessible name. */
export const AVAILABLE_TEXT = 'Available';
export const BUSY_TEXT = 'Busy';
export const CHECKING_TEXT = 'Checking…';

/**
 * Opens a page on top of the current one ('push') or in its place ('replace'); settles when that
 * page's route has left the stack, whatever closed it.
 */
function openPage(
  kind: 'push' | 'replace',
  name: typeof AppRoutes.settings | typeof AppRoutes.recentCalls,
): Promise<void> {
  if (kind === 'push') Navigation.push(name);
  else Navigation.pushReplacement(name);
  // Asked after the navigation call, so that the top route is the page just opened; asked before
  // it, the promise would follow the page being covered or replaced.
  return whenTopRouteLeaves();
}

/** What a menu entry does: open its page (settling when that page has gone), or log out. */
type MenuAction =
  { kind: 'page'; open: (how: 'push' | 'replace') => Promise<void> } | { kind: 'logout' };

interface MenuEntry {
  title: string;
  value: MainMenu;
  action: MenuAction;
}

/** The main menu, each entry with what it does: an entry without an action does not compile. */
const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Work time', value: MainMenu.schedule, action: { kind: 'page', open: openSchedule } },
  {
    title: 'User profile',
    value: MainMenu.profile,
    action: { kind: 'page', open: (how) => openPage(how, AppRoutes.settings) },
  },
  {
    title: 'Recent calls',
    value: MainMenu.recentCalls,
    action: { kind: 'page', open: (how) => openPage(how, AppRoutes.recentCalls) },
  },
  { title: 'Log out', value: MainMenu.logout, action: { kind: 'logout' } },
];

/**
 * The controls at the end of a workspace page's app bar: the dialer button (when a VoIP login is
 * possible, not on the dialer), the availability switch and the main menu.
 */
export function AppBarMainActions({ menu = null }: { menu?: MainMenu | null }) {
  const ctx = useSignedInContext();
  const bloc = useRouteBloc(() => new AppBarBloc(ctx, menu === MainMenu.voip));
  const { busy: status, showVoip, checking, loggingOut } = useBlocState(bloc);
  const [menuOpen, setMenuOpen] = useState(false);
  const [owner] = useState(() => ({}));
  const log = useMemo(() => classLogger(ctx, 'AppBarMainActions', owner), [ctx, owner]);

  const onStatusPressed = () => bloc.statusPressed();

  const onMenuSelected = ({ value, action }: MenuEntry) => {
    setMenuOpen(false);
    log(`menu: ${value}`);
    if (action.kind === 'logout') {
      bloc.add({ type: 'logoutChosen' });
      return;
    }
    action
      .open(menu === null ? 'push' : 'replace')
      .then(() => bloc.add({ type: 'pageClosed' }))
      .catch((e: unknown) => ctx.reportUnobserved(e));
  };

  const entries = MENU_ENTRIES.filter((entry) => entry.value !== menu);
  const statusWords = checking ? CHECKING_TEXT : status ? BUSY_TEXT : AVAILABLE_TEXT;

  return (
    <View style={styles.row}>
      {showVoip ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dialer"
          hitSlop={6}
          style={styles.button}
          onPress={() => Navigation.push(AppRoutes.mainVoip)}
        >
          <DialPadIcon />
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={`Availability: ${statusWords}`}
        accessibilityState={{ checked: !status, busy: checking }}
        aria-checked={!status}
        hitSlop={6}
        style={styles.button}
        onPress={onStatusPressed}
      >
        <Image
          testID="status-picture"
          source={image(statusPicture(status))}
          style={styles.switch}
        />
        {/* Under the switch, not beside it: with large text the app bar has no room for both. */}
        <Text style={styles.statusText} importantForAccessibility="no" aria-hidden>
          {statusWords}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Menu"
        hitSlop={6}
        style={styles.button}
        onPress={() => setMenuOpen(true)}
      >
        <Image source={image('graphics/settings.png')} style={styles.settings} />
      </Pressable>
      <Modal
        transparent
        visible={menuOpen}
        // The browser reads the menu's window by this name (the type knows no such prop).
        {...({ 'aria-label': 'Menu' } as object)}
        animationType="fade"
        onRequestClose={() => setMenuOpen(false)}
      >
        <Pressable
          style={styles.menuBackdrop}
          testID="menu-outside"
          onPress={() => setMenuOpen(false)}
        >
          <View style={styles.menu} accessibilityRole="menu">
            {entries.map((entry) => (
              <Pressable
                key={entry.value}
                accessibilityRole="menuitem"
                style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
                onPress={() => onMenuSelected(entry)}
              >
                <Text style={styles.menuText}>{entry.title}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
      <Modal transparent visible={loggingOut} animationType="none" onRequestClose={() => {}}>
        <View style={styles.progressBackdrop}>
          <ActivityIndicator testID="logout-progress" size="large" color={colors.brandBlue} />
        </View>
      </Modal>
    </View>
  );
}

/** A white dial pad. */
function DialPadIcon() {
  // Hidden from screen readers because the button around it already carries the label "Dialer".
  return (
    <MaterialIcon name="dialpad" size={24} color={colors.white} importantForAccessibility="no" />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  switch: { width: 44, height: 24, resizeMode: 'contain' },
  statusText: { fontSize: 11, color: colors.white, marginTop: 1 },
  settings: { width: 24, height: 24 },
  menuBackdrop: { flex: 1, alignItems: 'flex-end' },
  menu: {
    marginTop: 48,
    marginRight: 8,
    minWidth: 180,
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  menuItem: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  menuText: { fontSize: 16, color: colors.black },
  progressBackdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
