/**
 * What the merged manifest (scripts/manifestMerge.ts) must hold for the app to be safe to ship:
 * - no activity, alias, service, receiver or provider is exported without a permission, but the
 *   launcher (MAIN/LAUNCHER): any other app can start an exported one, with any intent;
 * - the launcher takes no action that places a call, and the host's call-back action has a
 *   non-exported component of its own (an action that no component declares can only be sent
 *   to the exported launcher, explicitly, by anyone), the one the host sends it to; an
 *   activity-alias stands for an activity of the manifest;
 * - every foreground service type has its permissions (Android 14 refuses the service's start
 *   otherwise);
 * - every service that the system binds by a known action is guarded by its binding permission;
 * - the host's ConnectionService is there for Telecom to bind: exported, guarded by
 *   BIND_TELECOM_CONNECTION_SERVICE, taking android.telecom.ConnectionService, with
 *   MANAGE_OWN_CALLS declared (Telecom binds a self-managed service only then).
 */
import { attrs, children, type XmlNode } from './manifestMerge';

/** Actions after which something places a call without the agent dialling it. */
export const CALL_ACTIONS = [
  'android.intent.action.CALL',
  'android.intent.action.CALL_PRIVILEGED',
  'android.intent.action.CALL_EMERGENCY',
];

const P = 'android.permission.';

/**
 * The permission of each foreground service type, and what one of must be declared as well
 * (a runtime permission the type needs, where the type needs one).
 */
export const FOREGROUND_SERVICE_TYPES: Record<string, { permission?: string; anyOf?: string[] }> = {
  camera: { permission: 'FOREGROUND_SERVICE_CAMERA', anyOf: ['CAMERA'] },
  connectedDevice: {
    permission: 'FOREGROUND_SERVICE_CONNECTED_DEVICE',
    anyOf: [
      'BLUETOOTH_ADVERTISE',
      'BLUETOOTH_CONNECT',
      'BLUETOOTH_SCAN',
      'CHANGE_NETWORK_STATE',
      'CHANGE_WIFI_STATE',
      'CHANGE_WIFI_MULTICAST_STATE',
      'NFC',
      'TRANSMIT_IR',
      'UWB_RANGING',
    ],
  },
  dataSync: { permission: 'FOREGROUND_SERVICE_DATA_SYNC' },
  health: {
    permission: 'FOREGROUND_SERVICE_HEALTH',
    anyOf: ['ACTIVITY_RECOGNITION', 'BODY_SENSORS', 'HIGH_SAMPLING_RATE_SENSORS'],
  },
  location: {
    permission: 'FOREGROUND_SERVICE_LOCATION',
    anyOf: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
  },
  mediaPlayback: { permission: 'FOREGROUND_SERVICE_MEDIA_PLAYBACK' },
  mediaProcessing: { permission: 'FOREGROUND_SERVICE_MEDIA_PROCESSING' },
  mediaProjection: { permission: 'FOREGROUND_SERVICE_MEDIA_PROJECTION' },
  microphone: {
    permission: 'FOREGROUND_SERVICE_MICROPHONE',
    anyOf: [
      'CAPTURE_AUDIO_HOTWORD',
      'CAPTURE_AUDIO_OUTPUT',
      'CAPTURE_MEDIA_OUTPUT',
      'CAPTURE_TUNER_AUDIO_INPUT',
      'CAPTURE_VOICE_COMMUNICATION_OUTPUT',
      'RECORD_AUDIO',
    ],
  },
  // Or the default dialer's role, which this app does not hold.
  phoneCall: { permission: 'FOREGROUND_SERVICE_PHONE_CALL', anyOf: ['MANAGE_OWN_CALLS'] },
  remoteMessaging: { permission: 'FOREGROUND_SERVICE_REMOTE_MESSAGING' },
  shortService: {},
  specialUse: { permission: 'FOREGROUND_SERVICE_SPECIAL_USE' },
  systemExempted: {
    permission: 'FOREGROUND_SERVICE_SYSTEM_EXEMPTED',
    anyOf: ['SCHEDULE_EXACT_ALARM', 'USE_EXACT_ALARM'],
  },
};

/** The services the system binds by these actions, and the permission that keeps others out. */
export const SYSTEM_BOUND_SERVICES: Record<string, string> = {
  'android.telecom.CallScreeningService': 'BIND_SCREENING_SERVICE',
  'android.telecom.ConnectionService': 'BIND_TELECOM_CONNECTION_SERVICE',
  'android.telecom.InCallService': 'BIND_INCALL_SERVICE',
  'android.telecom.CallRedirectionService': 'BIND_CALL_REDIRECTION_SERVICE',
  'android.service.notification.NotificationListenerService': 'BIND_NOTIFICATION_LISTENER_SERVICE',
  'android.accessibilityservice.AccessibilityService': 'BIND_ACCESSIBILITY_SERVICE',
  'android.service.quicksettings.action.QS_TILE': 'BIND_QUICK_SETTINGS_TILE',
  'android.view.InputMethod': 'BIND_INPUT_METHOD',
  'android.service.wallpaper.WallpaperService': 'BIND_WALLPAPER',
  'android.service.dreams.DreamService': 'BIND_DREAM_SERVICE',
  'android.nfc.cardemulation.action.HOST_APDU_SERVICE': 'BIND_NFC_SERVICE',
  'android.service.autofill.AutofillService': 'BIND_AUTOFILL_SERVICE',
  'android.service.voice.VoiceInteractionService': 'BIND_VOICE_INTERACTION',
  'android.service.chooser.ChooserTargetService': 'BIND_CHOOSER_TARGET_SERVICE',
  'android.telephony.VisualVoicemailService': 'BIND_VISUAL_VOICEMAIL_SERVICE',
  'android.service.controls.ControlsProviderService': 'BIND_CONTROLS',
  'android.printservice.PrintService': 'BIND_PRINT_SERVICE',
  'android.service.textservice.SpellCheckerService': 'BIND_TEXT_SERVICE',
  'android.service.carrier.CarrierMessagingService': 'BIND_CARRIER_SERVICES',
  'android.service.credentials.CredentialProviderService': 'BIND_CREDENTIAL_PROVIDER_SERVICE',
  'android.media.tv.TvInputService': 'BIND_TV_INPUT',
  'android.net.VpnService': 'BIND_VPN_SERVICE',
};

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

export interface ManifestRules {
  /** The host's call-back action: it places a call, and only its own component may take it. */
  callBackAction: string;
  /**
   * The component the host's call-back intents are sent to (from the host's sources), or null
   * when the host names none.
   */
  callBackComponent: string | null;
  /** The host's ConnectionService (from the host's sources), or null when the host names none. */
  connectionService: string | null;
}

const CONNECTION_SERVICE_ACTION = 'android.telecom.ConnectionService';

interface Component {
  tag: string;
  name: string;
  node: XmlNode;
  actions: string[];
}

function filterActions(node: XmlNode): string[] {
  return children(node, 'intent-filter').flatMap((f) =>
    children(f, 'action').map((a) => attrs(a)['android:name'] ?? ''),
  );
}

function isLauncher(c: Component): boolean {
  return (
    (c.tag === 'activity' || c.tag === 'activity-alias') &&
    children(c.node, 'intent-filter').some(
      (f) =>
        children(f, 'action').some(
          (a) => attrs(a)['android:name'] === 'android.intent.action.MAIN',
        ) &&
        children(f, 'category').some(
          (a) => attrs(a)['android:name'] === 'android.intent.category.LAUNCHER',
        ),
    )
  );
}

/**
 * Whether other apps can start or bind it: as declared, else (before Android 12 made the
 * attribute compulsory for them) when it has intent filters; providers default to closed.
 */
function isExported(c: Component): boolean {
  const exported = attrs(c.node)['android:exported'];
  if (exported !== undefined) return exported === 'true';
  return c.tag !== 'provider' && children(c.node, 'intent-filter').length > 0;
}

function isGuarded(c: Component): boolean {
  const a = attrs(c.node);
  if (a['android:permission']) return true;
  return c.tag === 'provider' && !!a['android:readPermission'] && !!a['android:writePermission'];
}

/** The failures of the merged `<manifest>` element against the rules above. */
export function checkMergedManifest(manifest: XmlNode, rules: ManifestRules): string[] {
  const failures: string[] = [];
  const permissions = new Set(
    ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
      children(manifest, tag).map((p) => attrs(p)['android:name']),
    ),
  );
  const application = children(manifest, 'application')[0];
  const components: Component[] = COMPONENTS.flatMap((tag) =>
    children(application, tag).map((node) => ({
      tag,
      name: attrs(node)['android:name'] ?? '(unnamed)',
      node,
      actions: filterActions(node),
    })),
  );
  const callActions = [...CALL_ACTIONS, rules.callBackAction];

  for (const c of components) {
    if (
      attrs(c.node)['android:exported'] === undefined &&
      children(c.node, 'intent-filter').length > 0
    ) {
      failures.push(
        `${c.tag} ${c.name} has intent filters but no android:exported (Android 12 refuses it)`,
      );
    }
    if (isExported(c) && !isGuarded(c) && !isLauncher(c)) {
      failures.push(`${c.tag} ${c.name} is exported without a permission`);
    }
    if (isExported(c) && !isGuarded(c)) {
      for (const action of c.actions.filter((a) => callActions.includes(a))) {
        failures.push(
          `${isLauncher(c) ? 'the launcher' : 'the exported'} ${c.tag} ${c.name} takes ${action}, which places a call`,
        );
      }
    }
  }

  for (const c of components.filter((c) => c.tag === 'activity-alias')) {
    const target = attrs(c.node)['android:targetActivity'];
    if (!components.some((a) => a.tag === 'activity' && a.name === target)) {
      failures.push(
        `activity-alias ${c.name} stands for ${target ?? 'nothing'}, not an activity here`,
      );
    }
  }

  const callBack = components.filter((c) => c.actions.includes(rules.callBackAction));
  if (!callBack.some((c) => !isExported(c))) {
    failures.push(
      `no non-exported component takes ${rules.callBackAction}: the call back can only reach the exported launcher, from any app`,
    );
  }
  if (rules.callBackComponent === null) {
    failures.push('the host names no component of its own for its call-back intents');
  } else {
    const target = components.find((c) => c.name === rules.callBackComponent);
    if (!target || isExported(target) || !target.actions.includes(rules.callBackAction)) {
      failures.push(
        `the host sends its call back to ${rules.callBackComponent}, which is ${
          target ? 'exported or does not take that action' : 'not in the manifest'
        }`,
      );
    }
  }

  if (rules.connectionService === null) {
    failures.push('the host names no ConnectionService of its own');
  } else {
    const service = components.find(
      (c) => c.tag === 'service' && c.name === rules.connectionService,
    );
    const problems = !service
      ? ['is not in the manifest']
      : [
          attrs(service.node)['android:exported'] !== 'true' && 'is not exported="true"',
          attrs(service.node)['android:permission'] !== `${P}BIND_TELECOM_CONNECTION_SERVICE` &&
            'is not guarded by BIND_TELECOM_CONNECTION_SERVICE',
          !service.actions.includes(CONNECTION_SERVICE_ACTION) &&
            `does not take ${CONNECTION_SERVICE_ACTION}`,
        ].filter((p): p is string => p !== false);
    if (!permissions.has(`${P}MANAGE_OWN_CALLS`))
      problems.push('has no MANAGE_OWN_CALLS beside it');
    for (const problem of problems) {
      failures.push(`the host's ConnectionService ${rules.connectionService} ${problem}`);
    }
  }

  for (const c of components.filter((c) => c.tag === 'service')) {
    const types = attrs(c.node)['android:foregroundServiceType'];
    if (types !== undefined && !permissions.has(`${P}FOREGROUND_SERVICE`)) {
      failures.push(`service ${c.name} is a foreground service without FOREGROUND_SERVICE`);
    }
    for (const type of (types ?? '').split('|').filter((t) => t !== '')) {
      const needs = FOREGROUND_SERVICE_TYPES[type];
      if (!needs) {
        failures.push(`service ${c.name}: unknown foreground service type "${type}"`);
        continue;
      }
      if (needs.permission && !permissions.has(P + needs.permission)) {
        failures.push(`service ${c.name} of type ${type} without ${needs.permission}`);
      }
      if (needs.anyOf && !needs.anyOf.some((p) => permissions.has(P + p))) {
        failures.push(`service ${c.name} of type ${type} without any of ${needs.anyOf.join(', ')}`);
      }
    }
    for (const action of c.actions) {
      const binding = SYSTEM_BOUND_SERVICES[action];
      if (binding && attrs(c.node)['android:permission'] !== P + binding) {
        failures.push(`service ${c.name} (${action}) is not guarded by ${binding}`);
      }
    }
  }
  return failures;
}
