import type { ComponentType } from 'react';
import { GreetingPage } from '@/screens/signIn/GreetingPage';
import { LoginPage } from '@/screens/signIn/LoginPage';
import { ActiveCallPage } from '@/screens/calls/activeCall/ActiveCallPage';
import { CallFailedPage } from '@/screens/calls/callFailed/CallFailedPage';
import { MainPageVoip } from '@/screens/calls/dialer/MainPageVoip';
import { IncomingCallPage } from '@/screens/calls/incomingCall/IncomingCallPage';
import { RecentCallsPage } from '@/screens/calls/recentCalls/RecentCallsPage';
import { ProfilePage } from '@/screens/workspace/profile/ProfilePage';
import { WebPageRoute } from '@/screens/workspace/InAppWebPage';
import { MainPage } from '@/screens/workspace/main/MainPage';
import { CallFeedbackRoute } from '@/screens/workspace/callFeedback/CallFeedbackPage';
import type { AppRouteName } from './AppRoutes';

/** What every route's screen receives: the route argument, read by the screen itself. */
export interface RouteScreenProps {
  argument: unknown;
}

/**
 * The screen of each app route. Routes whose screen is not registered here are still known to
 * the route factories; navigating to them fails with the navigator's unknown-route error.
 */
export const routeScreens: Partial<Record<AppRouteName, ComponentType<RouteScreenProps>>> = {};

routeScreens.Greeting = GreetingPage;
routeScreens.Login = LoginPage;
routeScreens.Dialer = MainPageVoip;
routeScreens.ActiveCall = ActiveCallPage;
routeScreens.IncomingCall = IncomingCallPage;
routeScreens.CallFailed = CallFailedPage;
routeScreens.Settings = ProfilePage;
routeScreens.Main = MainPage;
routeScreens.WebPage = WebPageRoute;
routeScreens.CallFeedback = CallFeedbackRoute;
routeScreens.RecentCalls = RecentCallsPage;
