/** Every route name of the app. */
export const AppRoutes = {
  greeting: 'Greeting',
  login: 'Login',
  main: 'Main',
  settings: 'Settings',
  webPage: 'WebPage',
  callFeedback: 'CallFeedback',
  mainVoip: 'Dialer',
  activeCall: 'ActiveCall',
  incomingCall: 'IncomingCall',
  callFailed: 'CallFailed',
  recentCalls: 'RecentCalls',
} as const;

export type AppRouteName = (typeof AppRoutes)[keyof typeof AppRoutes];
