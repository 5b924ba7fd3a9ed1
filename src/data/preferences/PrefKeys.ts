/** Every key of the settings store. */
export const PrefKeys = {
  greetingsShown: 'greetingsShown',
  endPoint: 'endPoint',
  mirvaneAccessToken: 'mirvaneAccessToken',
  mirvaneRefreshToken: 'mirvaneRefreshToken',
  email: 'email',
  mirvaneAuthInfo: 'mirvaneAuthInfo',
  status: 'status',
  callerIdEnabled: 'caller_id_enabled',
  callFeedbackEnabled: 'call_feedback_enabled',
  contactLookupEnabled: 'contact_lookup_enabled',
  callScreeningDate: 'CALL_SCREENING_DATE',
  callScreeningTimeout: 'CALL_SCREENING_TIMEOUT',
  callScreeningMessage: 'CALL_SCREENING_MESSAGE',
  displayName: 'displayName',
  username: 'username',
  voximplantPassword: 'voximplantPassword',
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  accessExpire: 'accessExpire',
  refreshExpire: 'refreshExpire',
  /** The origins whose web-view storage received the agent's token (a JSON list of texts). */
  signedInWebOrigins: 'signedInWebOrigins',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** Credentials, kept encrypted at rest under the same names. */
export const SECRET_KEYS: readonly string[] = [
  PrefKeys.mirvaneAccessToken,
  PrefKeys.mirvaneRefreshToken,
  PrefKeys.mirvaneAuthInfo,
  PrefKeys.voximplantPassword,
  PrefKeys.accessToken,
  PrefKeys.refreshToken,
];

/** The VoIP login-tokens group: written, removed and read together. */
export const VOIP_TOKEN_KEYS = [
  PrefKeys.accessToken,
  PrefKeys.accessExpire,
  PrefKeys.refreshToken,
  PrefKeys.refreshExpire,
] as const;
