import { useCallback, useMemo, useReducer, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AppContext } from '@/composition/AppContext';
import { useSignedInContext } from '@/composition/AppContextProvider';
import {
  isOverlayGranted,
  openReachabilitySettings,
  requestPermissions,
  setHostCallHandlers,
  type HostCallHandlers,
} from '@/core/hostChannels';
import { runInitialRoutings } from '@/core/initialRoutings';
import { classLogger, type Logger } from '@/core/log';
import { Navigation } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { DialerPageArguments } from '@/core/routes/arguments';
import { colors } from '@/core/theme';
import { authInfoStream } from '@/data/Api';
import { AppLink, type AuthInfo } from '@/data/model/authInfo';
import { useBlocListener, useRouteBloc } from '@/lib/bloc/hooks';
import { PhoneNumber } from '@/phone/PhoneNumber';
import type { AppLifecycleState } from '@/platform/ports/Device';
import { AppBar } from '@/ui/AppBar';
import { image } from '@/ui/images';
import { NavigationHelper } from '@/voip/NavigationHelper';
import { AppBarMainActions } from '../AppBarMainActions';
import { InAppWebPage } from '../InAppWebPage';
import { onLinkOrigin } from '../serviceOrigins';
import { setOverlayGranted } from './callerIdRoleState';
import { MainBloc } from './MainBloc';
import { IncomingCall, OpenWebViewState, ReconnectFailed, type MainState } from './mainPageStates';
import { initialMainPageView, mainPageViewReducer } from './mainPageView';
import { useMountEffect } from '@/lib/useMountEffect';
import { prepareForCalls } from '@/voip/call/prepareForCalls';
import type { CallReachabilityState } from '@/voip/CallReachability';
import { useReachabilitySettings } from '../reachabilitySettings';
import { ReachabilityBanner } from './ReachabilityBanner';
import { reachabilityBanner, type Banner } from './reachabilityBanner';

/** The drawer's first entry, the home view (index -1). */
export const HOME_LINK = new AppLink('home', 'Home', '/home');

export const WELCOME_TEXT = 'Welcome to mirvane!';

/**
 * The main pages that can answer the host's calls, newest last; the newest one answers. A page
 * that goes hands the handler back to the one below it.
 */
const hostHandlerPages: { owner: object; handlers: HostCallHandlers }[] = [];

/** The agent's workspace: the message of the day or a service page, the links, the app bar. */
export function MainPage() {
  const ctx = useSignedInContext();
  const stateHolder = useRouteBloc(() => new MainBloc(ctx));
  const [owner] = useState(() => ({}));
  const log = useMemo(() => classLogger(ctx, 'MainPage', owner), [ctx, owner]);
  // A dispatch after the page is gone does nothing, so the page's waits may end at any time.
  const [view, dispatch] = useReducer(mainPageViewReducer, initialMainPageView);

  const setAuthInfo = useCallback(
    (info: AuthInfo | null) => dispatch({ type: 'authInfo', info }),
    [],
  );

  const _updateAuthInfo = useCallback(
    () => updateAuthInfo(ctx, log, setAuthInfo, () => stateHolder.reachability.connectionLost()),
    [ctx, log, setAuthInfo, stateHolder],
  );
  const [reachability, setReachability] = useState<CallReachabilityState>(
    () => stateHolder.reachability.state,
  );
  const reachabilitySettings = useReachabilitySettings(ctx, 'MainPage');
  const banner = reachabilityBanner(reachability, reachabilitySettings);
  const onBannerAction = (shown: Banner) => {
    if (shown.kind === 'noConnection' || shown.kind === 'pushRegistration') {
      stateHolder.reachability.retryNow('asked by the agent');
    } else if (shown.kind !== 'connecting') {
      openReachabilitySettings(ctx, shown.kind).catch((e: unknown) =>
        log(`opening the ${shown.kind} settings failed: ${String(e)}`),
      );
    }
  };

  const _tryOpenWebView = useCallback(
    async (data: Readonly<Record<string, unknown>>) => {
      const id = data.id;
      const link = data.link;
      if (typeof link !== 'string')
        throw new TypeError(`The web page notification's "link" is not a text: ${String(link)}`);
      const cached = await ctx.api.getCachedAuthInfo();
      const index = cached ? cached.appLinks.findIndex((appLink) => appLink.id === id) : -1;
      log(`link index: ${index}`);
      if (cached) dispatch({ type: 'notificationLink', index, address: link });
    },
    [ctx, log],
  );

  // The page's start, once per page.
  useMountEffect(() => {
    prepareForCalls(ctx);
    const didChangeAppLifecycleState = (state: AppLifecycleState) => {
      log(`didChangeAppLifecycleState: ${state}`);
      if (state === 'resumed') {
        ctx.notificationHelper
          .cancelIncomingCallNotification()
          .catch((e: unknown) => ctx.reportUnobserved(e));
        void _updateAuthInfo();
        ctx.api.sendTokensIfAuthorized().catch((e: unknown) => ctx.reportUnobserved(e));
        _updateCallerIdRoleState(ctx).catch((e: unknown) => ctx.reportUnobserved(e));
      } else if (state === 'detached') {
        log('on app detached');
      }
    };
    const unsubscribeLifecycle = ctx.platform.lifecycle.subscribe(didChangeAppLifecycleState);
    const reachabilitySubscription = stateHolder.reachability.changes.subscribe(setReachability);

    ctx.analytics.reportEvent('MainPage');

    const handlers: HostCallHandlers = {
      openDialer: (number) => {
        if (!Navigation.isReady()) return;
        Navigation.push(AppRoutes.mainVoip, new DialerPageArguments(number, ''));
      },
      callTo: (number) => {
        void (async () => {
          try {
            await ctx.authService.login();
          } catch (e) {
            log(`callTo: login failed, calling anyway: ${String(e)}`);
          }
          await NavigationHelper.pushToActiveCall(PhoneNumber.cleanNumber(number));
        })().catch((e: unknown) =>
          ctx.analytics.logErrorToAnalytics(e, undefined, 'error on methodCall: callTo'),
        );
      },
      reportNotification: (id) => ctx.api.notifyPushRecieved(id),
    };
    hostHandlerPages.push({ owner, handlers });
    setHostCallHandlers(ctx, handlers);
    requestPermissions(ctx).catch((e: unknown) => ctx.reportUnobserved(e));

    runInitialRoutings(ctx, log);

    void (async () => {
      setAuthInfo(await ctx.api.getCachedAuthInfo());
      await _updateAuthInfo();
    })().catch((e: unknown) => ctx.reportUnobserved(e));

    return () => {
      unsubscribeLifecycle();
      reachabilitySubscription.unsubscribe();
      const index = hostHandlerPages.findIndex((page) => page.owner === owner);
      if (index >= 0) hostHandlerPages.splice(index, 1);
      if (index === hostHandlerPages.length) {
        setHostCallHandlers(ctx, hostHandlerPages.at(-1)?.handlers ?? null);
      }
    };
    // Once per page: everything it uses is fixed for the page's life.
  });

  useBlocListener(stateHolder, (state: MainState) => {
    log(`on listener state: ${state}`);
    if (state instanceof OpenWebViewState) {
      _tryOpenWebView(state.data).catch((e: unknown) => ctx.reportUnobserved(e));
    } else if (state instanceof IncomingCall) {
      NavigationHelper.pushToIncomingCall(ctx, state.callerName).catch((e: unknown) =>
        ctx.reportUnobserved(e),
      );
    } else if (state instanceof ReconnectFailed) {
      log('[main_page]: recconection faied');
    }
  });

  const onItemTapped = (index: number) => {
    dispatch({ type: 'select', index });
  };

  const { authInfo } = view;
  const links = authInfo?.appLinks ?? [];
  const hasDrawer = links.length > 0;
  const selectedIndex = view.selectedIndex < links.length ? view.selectedIndex : -1;

  // A notification's address lasts until the page's next change (see `mainPageViewReducer`).
  const notificationAddress = selectedIndex === -1 ? null : view.notificationLink;
  const setDrawerOpen = (open: boolean) => dispatch({ type: 'drawer', open });

  let body;
  if (selectedIndex === -1) {
    body = <HomeView authInfo={authInfo} />;
  } else {
    const link = links[selectedIndex];
    const address = notificationAddress ?? link.link;
    // A notification's address off its link's origin is no page of that link: it is shown, but
    // neither signed in nor heard.
    const signedIn = notificationAddress === null || onLinkOrigin(notificationAddress, link);
    body = (
      <InAppWebPage
        key={signedIn ? address : `outside ${address}`}
        address={address}
        signedIn={signedIn}
      />
    );
  }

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
 * Fetches the auth info and refreshes the VoIP credentials, then tells the app bars. Never fails
 * outward: a failure is reported and the page keeps what it showed.
 */
async function updateAuthInfo(
  ctx: AppContext,
  log: Logger,
  setAuthInfo: (info: AuthInfo | null) => void,
  onLoginFailed: () => void,
): Promise<void> {
  log('_updateAuthInfo');
  try {
    const info = await ctx.api.getAuthInfo();
    setAuthInfo(info);
    const dialerAuthInfo = await ctx.api.getDialerAuthInfo();
    await _refreshDialerAuth(ctx, dialerAuthInfo?.voxImplantInfo ?? null, onLoginFailed);
    authInfoStream(ctx).next(info);
  } catch (e) {
    ctx.analytics.logErrorToAnalytics(e);
  }
}

/** A failed login is also handed to `onLoginFailed`, which keeps trying with back-off. */
async function _refreshDialerAuth(
  ctx: AppContext,
  voxImplantInfo: Parameters<AppContext['authService']['invalidateCredentialsIfNeed']>[0],
  onLoginFailed: () => void,
): Promise<void> {
  const authService = ctx.authService;
  await authService.invalidateCredentialsIfNeed(voxImplantInfo);
  if (!(await authService.canLogin())) return;
  try {
    await authService.login();
  } catch (e) {
    onLoginFailed();
    throw e;
  }
}

/** Asks the host whether the app may draw over other apps, keeps and broadcasts the answer. */
async function _updateCallerIdRoleState(ctx: AppContext): Promise<void> {
  setOverlayGranted(ctx, await isOverlayGranted(ctx));
}

function HomeView({ authInfo }: { authInfo: AuthInfo | null }) {
  const text = authInfo ? (authInfo.mainMessage ?? WELCOME_TEXT) : '';
  return (
    <View style={styles.home}>
      <Text style={styles.homeText}>{text}</Text>
    </View>
  );
}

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
