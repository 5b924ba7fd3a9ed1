import { MaterialIcon } from '@/ui/MaterialIcon';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppContext } from '@/composition/AppContextProvider';
import { classLogger } from '@/core/log';
import { useMountEffect } from '@/lib/useMountEffect';
import { Navigation, whenTopRouteLeaves } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { colors } from '@/core/theme';
import { authInfoStream } from '@/data/Api';
import { isRequestTimeout } from '@/data/ApiClient';
import { showMessage } from '@/ui/Dialogs';
import { image } from '@/ui/images';
import { clearWebViewData } from './InAppWebPage';
import { openSchedule } from './schedule/openSchedule';

/** The menu kinds; a page names its own so that the menu leaves that entry out. */
export enum MainMenu {
  schedule = 'schedule',
  profile = 'profile',
  logout = 'logout',
  voip = 'voip',
  recentCalls = 'recentCalls',
}

/** The switch shows "off" while the agent is busy and "on" while available. */
export function statusPicture(status: boolean): string {
  return status ? 'graphics/switch_off.png' : 'graphics/switch_on.png';
}

/** The switch's state in words: beside it, and as its accessible name. */
export const AVAILABLE_TEXT = 'Available';
export const BUSY_TEXT = 'Busy';
export const CHECKING_TEXT = 'Checking…';

/**
 * After a change that timed out, the waits before each reading back of the status that the
 * service holds: at once, then 15 s and 45 s after the time-out, until it shows the change (a
 * service may apply it later than the request's time-out).
 */
export const STATUS_READ_BACK_WAITS_MS: readonly number[] = [0, 15_000, 30_000];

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
  const ctx = useAppContext();
  const [owner] = useState(() => ({}));
  const log = useMemo(() => classLogger(ctx, 'AppBarMainActions', owner), [ctx, owner]);
  /** The availability switch, as the service last told or as the agent just set it. */
  const [status, setStatus] = useState(false);
  const [showVoip, setShowVoip] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [loggingOut, setLoggingOut] = useState(false);
  /** Reading back a change that timed out: the switch shows "Checking…" meanwhile. */
  const [checking, setChecking] = useState(false);
  /** Cleared when the app bar goes: a read-back still waiting then ends. */
  const readBackWait = useRef<{ timer: ReturnType<typeof setTimeout> | null; gone: boolean }>({
    timer: null,
    gone: false,
  });

  const _loadStatus = useCallback(() => {
    ctx.api
      .getStatus()
      .then((held) => setStatus(held ?? false))
      .catch((e: unknown) => ctx.reportUnobserved(e));
    if (menu !== MainMenu.voip) {
      ctx.authService
        .canLogin()
        .then((can) => {
          if (can) setShowVoip(true);
        })
        .catch((e: unknown) => ctx.reportUnobserved(e));
    }
  }, [ctx, menu]);

  // Once per app bar: its page and menu are fixed for its life.
  useMountEffect(() => {
    _loadStatus();
    const subscription = authInfoStream(ctx).subscribe((info) => {
      const canShowVoip =
        menu === MainMenu.voip ? Promise.resolve(false) : ctx.authService.canLogin();
      canShowVoip
        .then((show) => {
          setShowVoip(show);
          if (info) setStatus(info.busy);
        })
        .catch((e: unknown) => ctx.reportUnobserved(e));
    });
    const wait = readBackWait.current;
    wait.gone = false;
    return () => {
      subscription.unsubscribe();
      wait.gone = true;
      if (wait.timer !== null) clearTimeout(wait.timer);
      wait.timer = null;
    };
  });

  /** Waits `ms`; false when the app bar went meanwhile. */
  const waitForReadBack = (ms: number): Promise<boolean> => {
    const wait = readBackWait.current;
    if (ms === 0) return Promise.resolve(!wait.gone);
    return new Promise((resolve) => {
      wait.timer = setTimeout(() => {
        wait.timer = null;
        resolve(!wait.gone);
      }, ms);
    });
  };

  /** The status that the service holds (its auth info's "busy"), or null when it cannot be read. */
  const readBackStatus = async (): Promise<boolean | null> => {
    try {
      return (await ctx.api.getAuthInfo()).busy;
    } catch (e) {
      log(`could not read the status back: ${String(e)}`);
      return null;
    }
  };

  /**
   * After a time-out: reads the status back until it shows the change or the reads are used up;
   * the last status read (null for none) is the answer. The switch shows each status read.
   */
  const readBackUntilSettled = async (next: boolean): Promise<boolean | null> => {
    setChecking(true);
    let held: boolean | null = null;
    try {
      for (const ms of STATUS_READ_BACK_WAITS_MS) {
        if (!(await waitForReadBack(ms))) return held;
        const read = await readBackStatus();
        if (read !== null) {
          held = read;
          setStatus(read);
        }
        if (held === next) return held;
      }
      return held;
    } finally {
      setChecking(false);
    }
  };

  const onStatusPressed = async () => {
    if (checking) return;
    const next = !status;
    setStatus(next);
    try {
      await ctx.api.setIsActive(next);
    } catch (e) {
      // A time-out may have been applied: the switch shows what the service holds, if it can tell.
      const held = isRequestTimeout(e) ? await readBackUntilSettled(next) : null;
      if (held === next) return;
      ctx.analytics.logErrorToAnalytics(e, undefined, 'Failed to change status');
      showMessage('Failed to change status');
      setStatus(!next);
    }
  };

  const logout = async () => {
    setLoggingOut(true);
    try {
      await ctx.authService.logout();
      await clearWebViewData(ctx);
      await ctx.api.logout();
    } catch (e) {
      setLoggingOut(false);
      showMessage('Logout failed, try again later...');
      ctx.analytics.logErrorToAnalytics(e);
      return;
    }
    setLoggingOut(false);
    Navigation.pushAndRemoveAll(AppRoutes.login);
  };

  const onMenuSelected = ({ value, action }: MenuEntry) => {
    setMenuOpen(false);
    log(`menu: ${value}`);
    if (action.kind === 'logout') {
      void logout();
      return;
    }
    action
      .open(menu === null ? 'push' : 'replace')
      .then(_loadStatus)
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
        onPress={() => void onStatusPressed()}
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
