/**
 * The screens of a signed-in agent, behind one module so that they load together with the first
 * of them. They share the app bar's actions, the web page screen and the call widgets; as one
 * chunk of the browser build those shared parts stay out of the chunk that loads before the first
 * screen, and no signed-in screen waits for a chunk of its own when it first shows. Metro's inline
 * requires keep each screen's module unevaluated until its export is read.
 */
export { ActiveCallPage } from '@/screens/calls/activeCall/ActiveCallPage';
export { CallFailedPage } from '@/screens/calls/callFailed/CallFailedPage';
export { MainPageVoip } from '@/screens/calls/dialer/MainPageVoip';
export { IncomingCallPage } from '@/screens/calls/incomingCall/IncomingCallPage';
export { RecentCallsPage } from '@/screens/calls/recentCalls/RecentCallsPage';
export { WebPageRoute } from '@/screens/workspace/InAppWebPage';
export {
  CallFeedbackRoute,
  showFeedbackDialog,
} from '@/screens/workspace/callFeedback/callFeedback';
export { MainPage } from '@/screens/workspace/main/MainPage';
export { ProfilePage } from '@/screens/workspace/profile/ProfilePage';
export { SchedulePage } from '@/screens/workspace/schedule/SchedulePage';
