/*
 * Draws the signed-in agent's main screen from two values streamed by one MainBloc: the view (auth
 * info, selected link, drawer, notification address) and the state of the call connection. Taps go
 * back to it through show(), so selection and drawer have no copy here and change on screen only
 * when a new view arrives. The selected index decides both the body, home text or web page, and
 * the highlighted drawer entry. One-off states such as an incoming call come through a separate
 * listener, which navigates or logs instead of drawing.
 */
import { useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSignedInContext } from '@/composition/AppContextProvider';
import { openReachabilitySettings } from '@/core/hostChannels';
import { classLogger } from '@/core/log';
import { colors } from '@/core/theme';
import { AppLink, type AuthInfo } from '@/data/model/authInfo';
import { useBlocListener, useRouteBloc } from '@/lib/bloc/hooks';
import { AppBar } from '@/ui/AppBar';
import { image } from '@/ui/images';
import { NavigationHelper } from '@/voip/NavigationHelper';
import { AppBarMainActions } from '../AppBarMainActions';
import { InAppWebPage } from '../InAppWebPage';
import { onLinkOrigin } from '../serviceOrigins';
import { MainBloc } from './MainBloc';
import { IncomingCall, ReconnectFailed, type MainState } from './mainPageStates';
import { useStreamValue } from '@/lib/useStreamValue';
import { useReachabilitySettings } from '../reachabilitySettings';
import { ReachabilityBanner } from './ReachabilityBanner';
import { reachabilityBanner, type Banner } from './reachabilityBanner';

/** The drawer's first entry, the home view (index -1). */
export const HOME_LINK = new AppLink('home', 'Home', '/home');

export const WELCOME_TEXT = 'Welcome to mirvane!';

/** The agent's workspace: the message of the day or a service page, the links, the app bar. */
export function MainPage() {
  const ctx = useSignedInContext();
  // One object per mounted page, made by the lazy initialiser. A literal written straight into the
  // useMemo call would be new on each render and would rebuild the logger every time.
  const [owner] = useState(() => ({}));
  const log = useMemo(() => classLogger(ctx, 'MainPage', owner), [ctx, owner]);
  const stateHolder = useRouteBloc(() => new MainBloc(ctx, log));
  const view = useStreamValue(stateHolder.viewChanges, () => stateHolder.view);
  // Read once and kept, so that each render hands useStreamValue the same stream object, whatever
  // the getter returns later.
  const [reachabilityChanges] = useState(() => stateHolder.reachability.changes);
  const reachability = useStreamValue(reachabilityChanges, () => stateHolder.reachability.state);
  const reachabilitySettings = useReachabilitySettings(ctx, 'MainPage');
  // Worked out on each render from the connection and the phone's settings together, so a change
  // in either updates the band. Null leaves the band empty.
  const banner = reachabilityBanner(reachability, reachabilitySettings);
  const onBannerAction = (shown: Banner) => {
    // These two kinds are mended by trying again from inside the app. The remaining kinds, apart
    // from 'connecting', name a phone setting that the agent has to change.
    if (shown.kind === 'noConnection' || shown.kind === 'pushRegistration') {
      stateHolder.reachability.retryNow('asked by the agent');
    } else if (shown.kind !== 'connecting') {
      // The checks above narrow shown.kind to the settings kinds, so it can be passed on as the
      // screen to open. A failure is only logged, and the banner stays up for another tap.
      openReachabilitySettings(ctx, shown.kind).catch((e: unknown) =>
        log(`opening the ${shown.kind} settings failed: ${String(e)}`),
      );
    }
  };

  // Runs for states the holder emits, not on renders. Two calls from the same caller differ by
  // time stamp, so each one navigates.
  useBlocListener(stateHolder, (state: MainState) => {
    log(`on listener state: ${state}`);
    if (state instanceof IncomingCall) {
      // The push is not awaited, since a listener has nobody to return the promise to. The catch
      // keeps a failed navigation from becoming an unhandled rejection.
      NavigationHelper.pushToIncomingCall(ctx, state.callerName).catch((e: unknown) =>
        ctx.reportUnobserved(e),
      );
    } else if (state instanceof ReconnectFailed) {
      log('[main_page]: recconection faied');
    }
  });

  // The index is a position in links, or -1 for the home entry.
  const onItemTapped = (index: number) => stateHolder.show({ type: 'select', index });

  const { authInfo } = view;
  // Until auth info arrives the list is empty, which also hides the menu button and the drawer.
  const links = authInfo?.appLinks ?? [];
  const hasDrawer = links.length > 0;
  // Guards against a list that became shorter than the stored selection. With index 2 and only one
  // link left, 2 < 1 is false, so the page falls back to -1 (home); without this, links[2] would
  // be undefined and reading its address would throw.
  const selectedIndex = view.selectedIndex < links.length ? view.selectedIndex : -1;

  // A notification's address lasts until the page's next change (see `mainPageViewReducer`).
  const notificationAddress = selectedIndex === -1 ? null : view.notificationLink;
  const setDrawerOpen = (open: boolean) => stateHolder.show({ type: 'drawer', open });

  let body;
  if (selectedIndex === -1) {
    body = <HomeView authInfo={authInfo} />;
  } else {
    const link = links[selectedIndex];
    // A notification's address takes precedence over the link's own while it lasts.
    const address = notificationAddress ?? link.link;
    // A notification's address off its link's origin is no page of that link: it is shown, but
    // neither signed in nor heard.
    const signedIn = notificationAddress === null || onLinkOrigin(notificationAddress, link);
    // The key makes React build a new web page when the address changes or the same address moves
    // between signed in and not. For an address A the keys are "A" and "outside A", so a signed-in
    // page is never reused for an outside one.
    body = (
      <InAppWebPage
        key={signedIn ? address : `outside ${address}`}
        address={address}
        signedIn={signedIn}
      />
    );
  }

  // The drawer comes last among the children because later siblings are painted on top; it has to
  // cover the app bar and the body.
  return (
    <View style={styles.page}>
      <AppBar
        leading={
          hasDrawer ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Open navigation menu"
              hitSlop={8}
              style={styles.menuButton}
              onPress={() => setDrawerOpen(true)}
            >
              <HamburgerIcon />
            </Pressable>
          ) : undefined
        }
        title={<Image source={image('graphics/appbar_logo.png')} style={styles.logo} />}
        actions={<AppBarMainActions />}
      />
      <ReachabilityBanner banner={banner} onAction={onBannerAction} />
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.body}>
        {body}
      </SafeAreaView>
      {hasDrawer && view.drawerOpen ? (
        <Drawer
          links={links}
          selectedIndex={selectedIndex}
          onItemTapped={onItemTapped}
          onClose={() => setDrawerOpen(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * The welcome text replaces only a null or undefined message of auth info that is present. While
 * authInfo itself is null, the welcome is not shown.
 */
function HomeView({ authInfo }: { authInfo: AuthInfo | null }) {
  const text = authInfo ? (authInfo.mainMessage ?? WELCOME_TEXT) : '';
  return (
    <View style={styles.home}>
      <Text style={styles.homeText}>{text}</Text>
    </View>
  );
}

/**
 * Holds no state: the parent mounts it to open it and unmounts it to close it. The scrim is placed
 * before the panel, so taps on the panel reach the entries and taps beside it reach onClose.
 */
function Drawer({
  links,
  selectedIndex,
  onItemTapped,
  onClose,
}: {
  links: readonly AppLink[];
  selectedIndex: number;
  onItemTapped: (index: number) => void;
  onClose: () => void;
}) {
  // Each link carries its own array position, so putting home in front shifts nothing: two links
  // give the indexes -1, 0 and 1, the same numbers that selectedIndex uses.
  const entries: [number, AppLink][] = [
    [-1, HOME_LINK],
    ...links.map((link, i): [number, AppLink] => [i, link]),
  ];
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={styles.scrim}
        testID="drawer-outside"
        accessibilityRole="button"
        accessibilityLabel="Close navigation menu"
        onPress={onClose}
      />
      <SafeAreaView
        edges={['top', 'bottom', 'left']}
        style={styles.drawer}
        testID="drawer"
        role="menu"
      >
        <View style={styles.drawerHeader}>
          <Image source={image('graphics/appbar_logo.png')} style={styles.logo} />
        </View>
        {entries.map(([index, link]) => {
          const selected = index === selectedIndex;
          // The index in the key keeps it unique even if two links share an id, or one has the id
          // of the home entry.
          return (
            <Pressable
              key={`${index}:${link.id}`}
              accessibilityRole="menuitem"
              accessibilityState={{ selected }}
              style={[styles.entry, selected && styles.entrySelected]}
              onPress={() => onItemTapped(index)}
            >
              <Text style={[styles.entryText, selected && styles.entryTextSelected]}>
                {link.title}
              </Text>
            </Pressable>
          );
        })}
      </SafeAreaView>
    </View>
  );
}

function HamburgerIcon() {
  return (
    <View style={styles.hamburger}>
      <View style={styles.hamburgerLine} />
      <View style={styles.hamburgerLine} />
      <View style={styles.hamburgerLine} />
    </View>
  );
}

/**
 * The drawer takes 78% of the width up to 320: about 281 on a screen 360 wide, but 320 instead of
 * 390 on one 500 wide. The menu icon spreads three lines of height 2 over 16, which leaves two
 * gaps of 5.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  logo: { width: 120, height: 28, resizeMode: 'contain' },
  menuButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  hamburger: { width: 22, height: 16, justifyContent: 'space-between' },
  hamburgerLine: { height: 2, backgroundColor: colors.white, borderRadius: 1 },
  home: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  homeText: { fontSize: 16, color: colors.black, textAlign: 'center' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: '78%',
    maxWidth: 320,
    backgroundColor: colors.white,
  },
  drawerHeader: {
    backgroundColor: colors.brandBlue,
    height: 120,
    justifyContent: 'flex-end',
    padding: 16,
  },
  entry: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  entrySelected: { backgroundColor: '#E3EFFF' },
  entryText: { fontSize: 16, color: colors.black },
  entryTextSelected: { color: colors.brandBlue, fontWeight: '600' },
});
