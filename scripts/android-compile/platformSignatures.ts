/**
 * HAND-KEPT TABLE: the real Java signatures of the Android platform members that the native
 * host's glue uses and whose types the declarations cannot tell (numbers of every width read as
 * `number`, CharSequence as `string`), and that no prebuilt archive in node_modules calls. Kept
 * by hand from the Android API reference (developer.android.com/reference); a wrong entry here
 * makes the stubs wrong, so add only what the reference says, with the exact Java types.
 *
 * test-kotlin.ts fails when the host's compiled code calls a platform member with numbers or
 * text that is in neither this table nor an archive: add the member here then.
 *
 * Form, one member a line: `[static] <answer> <name>(<param>, ...)` for a method,
 * `<init>(<param>, ...)` for a constructor, `[static] <type> <name>` for a field. Types are
 * Java primitives, String / CharSequence / Object / Runnable / Class (java.lang), arrays with
 * `[]`, or fully qualified names with `$` before a nested class.
 */
import type { MemberRef } from './classfile';

export const HAND_KEPT_SIGNATURES: Record<string, string[]> = {
  'android.app.Activity': [
    'void requestPermissions(String[], int)',
    'void startActivityForResult(android.content.Intent, int)',
  ],
  'android.app.Notification': ['static int PRIORITY_HIGH', 'static String CATEGORY_CALL'],
  'android.app.Notification$Action$Builder': [
    '<init>(int, CharSequence, android.app.PendingIntent)',
    '<init>(android.graphics.drawable.Icon, CharSequence, android.app.PendingIntent)',
  ],
  'android.app.Notification$BigTextStyle': [
    'android.app.Notification$BigTextStyle bigText(CharSequence)',
  ],
  'android.app.Notification$Builder': [
    '<init>(android.content.Context)',
    '<init>(android.content.Context, String)',
    'android.app.Notification$Builder setTimeoutAfter(long)',
    'android.app.Notification$Builder setPriority(int)',
    'android.app.Notification$Builder setSmallIcon(int)',
    'android.app.Notification$Builder setContentTitle(CharSequence)',
    'android.app.Notification$Builder setContentText(CharSequence)',
    'android.app.Notification$Builder setCategory(String)',
  ],
  'android.app.NotificationChannel': [
    '<init>(String, CharSequence, int)',
    'void setDescription(String)',
  ],
  'android.app.NotificationManager': [
    'static int IMPORTANCE_HIGH',
    'void notify(int, android.app.Notification)',
  ],
  'android.app.PendingIntent': [
    'static android.app.PendingIntent getActivity(android.content.Context, int, android.content.Intent, int)',
    'static int FLAG_UPDATE_CURRENT',
    'static int FLAG_IMMUTABLE',
  ],
  'android.app.role.RoleManager': [
    'boolean isRoleAvailable(String)',
    'boolean isRoleHeld(String)',
    'android.content.Intent createRequestRoleIntent(String)',
    'static String ROLE_CALL_SCREENING',
  ],
  'android.content.ContentResolver': [
    'android.database.Cursor query(android.net.Uri, String[], String, String[], String)',
  ],
  'android.content.Context': [
    'android.content.SharedPreferences getSharedPreferences(String, int)',
    'Object getSystemService(String)',
    'Object getSystemService(Class)',
    'String getPackageName()',
    'int checkSelfPermission(String)',
    'java.io.File getDatabasePath(String)',
    'android.content.Context createWindowContext(int, android.os.Bundle)',
    'android.content.Context createWindowContext(android.view.Display, int, android.os.Bundle)',
    'static int MODE_PRIVATE',
    'static String POWER_SERVICE',
    'static String NOTIFICATION_SERVICE',
    'static String WINDOW_SERVICE',
  ],
  'android.content.Intent': [
    '<init>(String)',
    '<init>(String, android.net.Uri)',
    'android.content.Intent addFlags(int)',
    'android.content.Intent setAction(String)',
    'android.content.Intent setClassName(String, String)',
    'android.content.Intent setClassName(android.content.Context, String)',
    'android.content.Intent putExtra(String, String)',
    'android.content.Intent putExtra(String, boolean)',
    'boolean getBooleanExtra(String, boolean)',
    'String getStringExtra(String)',
    'int getFlags()',
    'String getAction()',
    'String getDataString()',
    'static int FLAG_ACTIVITY_NEW_TASK',
    'static int FLAG_ACTIVITY_SINGLE_TOP',
    'static int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY',
  ],
  'android.content.SharedPreferences': ['String getString(String, String)'],
  'android.content.SharedPreferences$Editor': [
    'android.content.SharedPreferences$Editor putString(String, String)',
  ],
  'android.content.pm.PackageManager': [
    'android.content.Intent getLaunchIntentForPackage(String)',
    'static int PERMISSION_GRANTED',
  ],
  'android.content.res.Resources': ['int getIdentifier(String, String, String)'],
  'android.database.Cursor': ['String getString(int)'],
  'android.hardware.display.DisplayManager': ['android.view.Display getDisplay(int)'],
  'android.database.sqlite.SQLiteDatabase': [
    'static android.database.sqlite.SQLiteDatabase openDatabase(String, android.database.sqlite.SQLiteDatabase$CursorFactory, int)',
    'android.database.Cursor rawQuery(String, String[])',
    'static int OPEN_READONLY',
  ],
  'android.graphics.Color': [
    'static int argb(int, int, int, int)',
    'static int argb(float, float, float, float)',
    'static int WHITE',
  ],
  'android.graphics.PixelFormat': ['static int TRANSLUCENT'],
  'android.media.RingtoneManager': [
    'static android.net.Uri getActualDefaultRingtoneUri(android.content.Context, int)',
    'static int TYPE_RINGTONE',
  ],
  'android.net.Uri': [
    'static android.net.Uri parse(String)',
    'static android.net.Uri fromParts(String, String, String)',
    'static android.net.Uri withAppendedPath(android.net.Uri, String)',
    'static String encode(String)',
    'String getSchemeSpecificPart()',
  ],
  'android.os.Build$VERSION': ['static int SDK_INT'],
  'android.os.Bundle': ['void putParcelable(String, android.os.Parcelable)'],
  'android.os.Handler': ['boolean postDelayed(Runnable, long)'],
  'android.os.SystemClock': ['static long elapsedRealtime()', 'static long uptimeMillis()'],
  'android.os.PowerManager': ['boolean isIgnoringBatteryOptimizations(String)'],
  'android.provider.Settings': [
    'static String ACTION_MANAGE_OVERLAY_PERMISSION',
    'static String ACTION_APP_NOTIFICATION_SETTINGS',
    'static String ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT',
    'static String ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    'static String ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
    'static String ACTION_APPLICATION_DETAILS_SETTINGS',
    'static String EXTRA_APP_PACKAGE',
  ],
  'android.telecom.Call$Details': ['int getCallDirection()', 'static int DIRECTION_INCOMING'],
  'android.util.DisplayMetrics': ['float density'],
  'android.telecom.CallAudioState': ['int getRoute()', 'int getSupportedRouteMask()'],
  'android.telecom.CallEndpoint': ['CharSequence getEndpointName()', 'int getEndpointType()'],
  'android.telecom.Connection': ['void onPlayDtmfTone(char)'],
  'android.telecom.DisconnectCause': ['<init>(int)'],
  'android.telecom.PhoneAccount': [
    'static android.telecom.PhoneAccount$Builder builder(android.telecom.PhoneAccountHandle, CharSequence)',
  ],
  'android.telecom.PhoneAccount$Builder': [
    'android.telecom.PhoneAccount$Builder setCapabilities(int)',
    'android.telecom.PhoneAccount$Builder setSupportedUriSchemes(java.util.List)',
  ],
  'android.telecom.PhoneAccountHandle': ['<init>(android.content.ComponentName, String)'],
  'android.util.Log': [
    'static int w(String, String)',
    'static int w(String, String, java.lang.Throwable)',
  ],
  'android.view.Display': ['static int DEFAULT_DISPLAY'],
  'android.view.Gravity': ['static int END', 'static int TOP'],
  'android.view.View': ['void setPadding(int, int, int, int)', 'void setBackgroundColor(int)'],
  'android.view.ViewGroup$LayoutParams': ['static int MATCH_PARENT', 'static int WRAP_CONTENT'],
  'android.view.Window': ['void addFlags(int)', 'void clearFlags(int)'],
  'android.view.WindowManager$LayoutParams': [
    '<init>(int, int, int, int, int)',
    'int gravity',
    'static int TYPE_APPLICATION_OVERLAY',
    'static int TYPE_PHONE',
    'static int FLAG_NOT_FOCUSABLE',
    'static int FLAG_SHOW_WHEN_LOCKED',
    'static int FLAG_TURN_SCREEN_ON',
  ],
  'android.widget.LinearLayout': [
    'void setOrientation(int)',
    'void setGravity(int)',
    'static int VERTICAL',
    'static int HORIZONTAL',
  ],
  'android.widget.TextView': [
    'void setText(CharSequence)',
    'CharSequence getText()',
    'void setTextColor(int)',
    'void setTextSize(float)',
  ],
};

/**
 * HAND-KEPT TABLE, continued: members that the libraries' sources compiled with the glue
 * (expo-modules-core) use where a guessed width would fail their compilation.
 */
export const HAND_KEPT_LIBRARY_SIGNATURES: Record<string, string[]> = {
  'android.content.SharedPreferences$Editor': [
    'android.content.SharedPreferences$Editor putLong(String, long)',
    'android.content.SharedPreferences$Editor putInt(String, int)',
    'android.content.SharedPreferences$Editor putFloat(String, float)',
  ],
  'android.graphics.Color': ['float red()', 'float green()', 'float blue()', 'float alpha()'],
};

const PRIMITIVES: Record<string, string> = {
  void: 'V',
  boolean: 'Z',
  byte: 'B',
  char: 'C',
  short: 'S',
  int: 'I',
  long: 'J',
  float: 'F',
  double: 'D',
};

const JAVA_LANG = new Set(['String', 'CharSequence', 'Object', 'Runnable', 'Class']);

/** The JVM descriptor of one Java type of the table. */
export function javaTypeDescriptor(type: string): string {
  const t = type.trim();
  if (t.endsWith('[]')) return `[${javaTypeDescriptor(t.slice(0, -2))}`;
  if (PRIMITIVES[t]) return PRIMITIVES[t];
  if (JAVA_LANG.has(t)) return `Ljava/lang/${t};`;
  if (!/^[a-z]\w*(\.\w+)+(\$\w+)*$/.test(t)) {
    throw new Error(`hand-kept signature: "${t}" is not a fully qualified Java type`);
  }
  return `L${t.replace(/\./g, '/')};`;
}

/** The table's lines as member references with descriptors. */
export function parseHandKept(table: Record<string, string[]>): MemberRef[] {
  const refs: MemberRef[] = [];
  for (const [owner, lines] of Object.entries(table)) {
    const internal = owner.replace(/\./g, '/');
    for (const line of lines) {
      const method = /^(?:static\s+)?(?:(\S+)\s+)?([\w<>]+)\((.*)\)$/.exec(line.trim());
      if (method) {
        const isConstructor = method[2] === '<init>';
        if (isConstructor === !!method[1]) {
          throw new Error(`hand-kept signature of ${owner}: cannot read "${line}"`);
        }
        const params = method[3].trim() === '' ? [] : method[3].split(',').map(javaTypeDescriptor);
        const answer = isConstructor ? 'V' : javaTypeDescriptor(method[1]);
        refs.push({
          kind: 'method',
          owner: internal,
          name: method[2],
          descriptor: `(${params.join('')})${answer}`,
        });
        continue;
      }
      const field = /^(?:static\s+)?(\S+)\s+(\w+)$/.exec(line.trim());
      if (!field) throw new Error(`hand-kept signature of ${owner}: cannot read "${line}"`);
      refs.push({
        kind: 'field',
        owner: internal,
        name: field[2],
        descriptor: javaTypeDescriptor(field[1]),
      });
    }
  }
  return refs;
}
