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
  /** The recent calls list (a JSON array, newest first). */
  recentCalls: 'recent_calls',
  /** When the agent last opened the recent calls list, in milliseconds since the epoch. */
  recentCallsSeenAt: 'recent_calls_seen_at',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** Credentials, kept encrypted at rest under the same names; read and written only as secrets. */
export const SECRET_KEYS = [
  PrefKeys.mirvaneAccessToken,
  PrefKeys.mirvaneRefreshToken,
  PrefKeys.mirvaneAuthInfo,
  PrefKeys.voximplantPassword,
  PrefKeys.accessToken,
  PrefKeys.refreshToken,
] as const;

export type SecretKey = (typeof SECRET_KEYS)[number];
export type PlainKey = Exclude<PrefKey, SecretKey>;

/** What each plain entry holds; it is stored as that value's JSON. Numbers are integers. */
interface PlainValueOfKey {
  [PrefKeys.greetingsShown]: boolean;
  [PrefKeys.endPoint]: string;
  [PrefKeys.email]: string;
  /** The agent's availability. */
  [PrefKeys.status]: boolean;
  [PrefKeys.callerIdEnabled]: boolean;
  [PrefKeys.callFeedbackEnabled]: boolean;
  [PrefKeys.contactLookupEnabled]: boolean;
  /** Milliseconds since the epoch. */
  [PrefKeys.callScreeningDate]: number;
  [PrefKeys.callScreeningTimeout]: string;
  [PrefKeys.callScreeningMessage]: string;
  [PrefKeys.displayName]: string;
  [PrefKeys.username]: string;
  /** Seconds since the epoch. */
  [PrefKeys.accessExpire]: number;
  [PrefKeys.refreshExpire]: number;
  [PrefKeys.signedInWebOrigins]: string;
  [PrefKeys.recentCalls]: string;
  [PrefKeys.recentCallsSeenAt]: number;
}

/**
 * The settings schema: the key decides the type of its value. Every plain key has its type here
 * (a key added to PrefKeys fails to compile until it has one); every secret is a text.
 */
export type PlainPrefs = { [Key in PlainKey]: PlainValueOfKey[Key] };

/** The plain keys whose entries hold a value of type `Value`. */
export type PlainKeyOf<Value> = {
  [Key in PlainKey]: PlainPrefs[Key] extends Value ? Key : never;
}[PlainKey];

/** The VoIP login-tokens group: written, removed and read together. */
export const VOIP_TOKEN_KEYS = [
  PrefKeys.accessToken,
  PrefKeys.accessExpire,
  PrefKeys.refreshToken,
  PrefKeys.refreshExpire,
] as const;
