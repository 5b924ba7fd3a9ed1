import {
  callInBackgroundRoad,
  incomingAnsweredRoad,
  incomingDeclinedRoad,
  incomingHiddenRoad,
  outgoingConnectedRoad,
  outgoingFailedRoad,
  voipReconnectRoad,
} from './calls';
import {
  availabilityLateRoad,
  connectionCutRoad,
  loginsRefusedRoad,
  logoutNotificationsRoad,
  offlineRoad,
  pushRefusedRoad,
} from './callsReachable';
import type { Road } from './harness';
import { pageChannelRoad } from './pageChannel';
import { pageTokenRoad } from './pageToken';
import { LARGE_TEXT_ROADS } from './largeText';
import { callRunningTimeRoad, missedCallRoad } from './recentCalls';
import { callerIdRoad, feedbackRoad, openDialerRoad, openWebViewRoad } from './pushes';
import { reachabilityRoad } from './reachability';
import { SIGN_IN_ROADS } from './signIn';
import { tabsRoad } from './tabs';
import { carRejectRoad, headsetAnswerRoad, mobileCallHoldRoad } from './telecom';
import {
  availabilityRoad,
  hostCallsRoad,
  profileRoad,
  scheduleRoad,
  secondAgentRoad,
} from './workspace';

/** Every road; the longest ones first, so that a parallel run ends sooner. */
export const ROADS: Road[] = [
  availabilityLateRoad,
  loginsRefusedRoad,
  incomingHiddenRoad,
  incomingAnsweredRoad,
  missedCallRoad,
  outgoingConnectedRoad,
  callRunningTimeRoad,
  ...LARGE_TEXT_ROADS,
  callInBackgroundRoad,
  mobileCallHoldRoad,
  headsetAnswerRoad,
  secondAgentRoad,
  pageChannelRoad,
  pageTokenRoad,
  hostCallsRoad,
  feedbackRoad,
  scheduleRoad,
  outgoingFailedRoad,
  incomingDeclinedRoad,
  carRejectRoad,
  voipReconnectRoad,
  tabsRoad,
  availabilityRoad,
  profileRoad,
  openDialerRoad,
  openWebViewRoad,
  callerIdRoad,
  reachabilityRoad,
  connectionCutRoad,
  offlineRoad,
  pushRefusedRoad,
  logoutNotificationsRoad,
  ...SIGN_IN_ROADS,
];
