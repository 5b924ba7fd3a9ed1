import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { StartContext } from '@/composition/AppContext';
import { useSignedInContext } from '@/composition/AppContextProvider';
import { lookupContact } from '@/core/hostChannels';
import { classLogger } from '@/core/log';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { colors } from '@/core/theme';
import type { DialerAuthInfo } from '@/data/model/dialerAuth';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { useBlocListener, useBlocState, useRouteBloc } from '@/lib/bloc/hooks';
import { detectCountry, type Country } from '@/phone/countries';
import { PhoneNumber } from '@/phone/PhoneNumber';
import { AppBarMainActions, MainMenu } from '../../workspace/AppBarMainActions';
import { AppBar } from '@/ui/AppBar';
import { CustomBackButton } from '@/ui/CustomBackButton';
import { showMessage } from '@/ui/Dialogs';
import { TextEditingController, useFocusNode } from '@/ui/formControls';
import { MaterialIcon } from '@/ui/MaterialIcon';
import { Widgets } from '@/ui/Widgets';
import { NavigationHelper } from '@/voip/NavigationHelper';
import { CountryFlag } from '../flags/CountryFlag';
import { showErrorDialog } from './ErrorDialog';
import { MainBlocVoip } from './MainBlocVoip';
import { CheckPermissionsForCall, SetActiveOutline } from './dialerEvents';
import { Failed, Main, PermissionCheckFail, type MainState } from './dialerStates';
import { OutlineDropdown } from './OutlineDropdown';
import { useMountEffect } from '@/lib/useMountEffect';
import { WidestText } from '@/ui/WidestText';

/** The flag shown while no country has been detected for the number. */
const DEFAULT_FLAG = 'AE';
const ROW_HEIGHT = 56;

/** The host's contact name for the number, unless contact lookup is switched off (unset counts as on). */
async function lookupContactName(ctx: StartContext, number: string): Promise<string | null> {
  const preferences = await ctx.obtainPreferences();
  if (preferences.getBool(PrefKeys.contactLookupEnabled) === false) return null;
  return lookupContact(ctx, number);
}

/** The active outline as name and id; an outline without a name shows its id alone, as the list does. */
function activeOutlineText(info: DialerAuthInfo): string {
  const { name, id } = info.activeOutline;
  return name === null ? id : `${name} (${id})`;
}

/** The read-only fields of the info table, filled from the agent's dialer info. */
class InfoControllers {
  readonly name = new TextEditingController();
  readonly extension = new TextEditingController();
  readonly smsNumber = new TextEditingController();
  readonly activeOutline = new TextEditingController();

  fill(d: DialerAuthInfo): void {
    this.name.text = d.name ?? '';
    this.extension.text = d.number ?? '';
    this.smsNumber.text = d.activeNumber ?? '';
    this.activeOutline.text = activeOutlineText(d);
  }
}

/** Beyond this share of the table's width, the labels go above their values (large text). */
const STACKED_LABEL_SHARE = 0.45;

function InfoTable({
  info,
  controllers,
  onOutlineChanged,
  onStacked,
}: {
  info: DialerAuthInfo;
  controllers: InfoControllers;
  onOutlineChanged: (outline: DialerAuthInfo['activeOutline']) => void;
  /** Told whether the labels went above their values. */
  onStacked: (stacked: boolean) => void;
}) {
  const rows: [string, TextEditingController][] = [
    ['Name', controllers.name],
    ['Extension', controllers.extension],
    ['Sms Number', controllers.smsNumber],
    ['Active Outline', controllers.activeOutline],
  ];
  const withOutlines = info.outlines.length > 1;
  const labels = [...rows.map(([label]) => label), ...(withOutlines ? ['Select Outline'] : [])];
  // The first column is as wide as its widest label, measured apart from the table; when that
  // leaves the values too little room (large text, a narrow phone) each label goes above its value.
  const [labelWidth, setLabelWidth] = useState<number | null>(null);
  const [tableWidth, setTableWidth] = useState<number | null>(null);
  const stacked =
    labelWidth !== null && tableWidth !== null && labelWidth > tableWidth * STACKED_LABEL_SHARE;
  useEffect(() => onStacked(stacked), [stacked, onStacked]);
  const row = (label: string, value: ReactNode) => (
    <View key={label} style={stacked ? styles.stackedRow : styles.row}>
      <View
        style={[
          stacked ? styles.stackedLabelCell : styles.labelCell,
          !stacked && labelWidth !== null && { width: labelWidth },
        ]}
      >
        <Text style={styles.label}>{label}</Text>
      </View>
      <View style={styles.valueCell}>{value}</View>
    </View>
  );
  return (
    <View onLayout={(e) => setTableWidth(e.nativeEvent.layout.width)}>
      <WidestText
        texts={labels}
        textStyle={[styles.label, styles.measuredLabel]}
        onWidth={setLabelWidth}
      />
      {rows.map(([label, controller]) =>
        row(
          label,
          Widgets.textFormField(controller, '', {
            enabled: false,
            testID: `info-${label}`,
            accessibilityLabel: label,
          }),
        ),
      )}
      {withOutlines
        ? row(
            'Select Outline',
            <OutlineDropdown
              activeOutline={info.activeOutline}
              outlines={info.outlines}
              onChanged={onOutlineChanged}
            />,
          )
        : null}
    </View>
  );
}

/** The dialer: the agent's telephone identity, the outline choice, the number with its flag, "Call". */
export function MainPageVoip({ argument }: RouteScreenProps<'Dialer'>) {
  const ctx = useSignedInContext();
  const [args] = useState(() => argument ?? null);
  const [log] = useState(() => {
    const pageLog = classLogger(ctx, 'MainPageVoip', {}, '). ');
    pageLog('initState');
    return pageLog;
  });
  const [callToController] = useState(() => new TextEditingController(args?.number ?? ''));
  const [info] = useState(() => new InfoControllers());
  /**
   * The country last detected for the number. A number the page was opened with is detected at
   * once: the field's listener only sees later changes, and a German number under the default
   * flag would show the wrong country until the agent typed.
   */
  const [country, setCountry] = useState<Country | null>(() =>
    args?.number ? detectCountry(args.number) : null,
  );
  /** Whether large text put the info table's labels above their values. */
  const [stacked, setStacked] = useState(false);
  /** The host's contact name for the number the dialer was opened with. */
  const [contactName, setContactName] = useState<string | null>(null);
  /** A press of "Call" is logging in or opening the call screen; another press waits for it. */
  const placingCall = useRef(false);
  const numberFocus = useFocusNode();
  const bloc = useRouteBloc<MainBlocVoip>(() => new MainBlocVoip(ctx));
  const state = useBlocState(bloc);
  const showError = showErrorDialog;

  useBlocListener(bloc, (next: MainState) => {
    log(`on listener state: ${next}`);
    if (next instanceof PermissionCheckFail) {
      showError('Permissions missing', 'Please give "record audio" permissions to make calls');
    } else if (next instanceof Failed) {
      showError('Failed load data');
    } else if (next instanceof Main) {
      info.fill(next.dialerAuthInfo);
    }
  });

  useMountEffect(() => {
    // Added once the listener is attached, so that no state of the check is missed.
    bloc.add(new CheckPermissionsForCall());
    if (args?.message != null && args.number != null) {
      lookupContactName(ctx, args.number).then(
        (name) => {
          if (name !== null) setContactName(name);
        },
        (e: unknown) => ctx.analytics.logErrorToAnalytics(e),
      );
    }
    return callToController.subscribe(() => {
      const detected = detectCountry(callToController.text);
      if (detected) setCountry(detected);
    });
    // The page's initialisation: runs once.
  });

  const isMain = state instanceof Main;
  useEffect(() => {
    // The number field exists from the first `Main`; it takes the focus then.
    if (isMain) numberFocus.requestFocus();
  }, [isMain, numberFocus]);

  log(`build state: ${state}`);

  const makeCall = async () => {
    // Two quick presses would open two call screens, the second failing at once.
    if (placingCall.current) return;
    ctx.analytics.reportEvent('MakeOutgoingCall');
    const text = callToController.text;
    if (text === '') {
      showMessage('The number is empty');
      return;
    }
    placingCall.current = true;
    try {
      try {
        await ctx.authService.login();
      } catch (e) {
        ctx.analytics.logErrorToAnalytics(e);
        showMessage('Authorization failed');
        return;
      }
      numberFocus.unfocus();
      await NavigationHelper.pushToActiveCall(PhoneNumber.cleanNumber(text));
    } finally {
      placingCall.current = false;
    }
  };

  const flag = <CountryFlag isoCode={country?.isoCode ?? DEFAULT_FLAG} />;

  const messageStr = () => {
    const message = args?.message ?? '';
    // The host answers an empty name when it knows no contact for the number.
    return contactName !== null && contactName !== ''
      ? `Phone contact: ${contactName}. ${message}`
      : message;
  };

  const openSettings = () => {
    ctx.platform.permissions
      .openSettings()
      .catch((e: unknown) => ctx.analytics.logErrorToAnalytics(e));
  };

  const unfocus = () => {
    numberFocus.unfocus();
    Keyboard.dismiss();
  };

  return (
    <View style={styles.page}>
      <AppBar leading={<CustomBackButton />} actions={<AppBarMainActions menu={MainMenu.voip} />} />
      {state instanceof Main ? (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <Pressable accessible={false} onPress={unfocus}>
            <InfoTable
              info={state.dialerAuthInfo}
              controllers={info}
              onOutlineChanged={(outline) => bloc.add(new SetActiveOutline(outline))}
              onStacked={setStacked}
            />
            {args?.message != null ? <Text style={styles.message}>{messageStr()}</Text> : null}
            <View style={styles.number}>
              {/* Where large text leaves the number too little room beside it, the flag goes above. */}
              {stacked ? <View style={styles.flagAbove}>{flag}</View> : null}
              {Widgets.textFormField(callToController, 'Number', {
                inputType: 'phone',
                focusNode: numberFocus,
                prefix: stacked ? undefined : flag,
                // The flag keeps the number off the border; without it, the field's own padding.
                contentPadding: stacked ? null : 0,
                testID: 'dialer-number',
              })}
            </View>
            <View style={styles.call}>
              {/* The button calls this on a press, never while rendering. */}
              {/* eslint-disable-next-line react-hooks/refs */}
              {Widgets.maxWidthRaisedButton(() => void makeCall())}
            </View>
          </Pressable>
        </ScrollView>
      ) : state instanceof PermissionCheckFail ? (
        <MicrophoneNeeded onOpenSettings={openSettings} />
      ) : (
        <View style={styles.progress}>
          <ActivityIndicator color={colors.brandBlue} size="large" testID="dialer-progress" />
        </View>
      )}
    </View>
  );
}

/** In place of the progress once the microphone was refused: what is missing and where to grant it. */
function MicrophoneNeeded({ onOpenSettings }: { onOpenSettings: () => void }) {
  return (
    <View style={styles.progress} testID="microphone-needed">
      <MaterialIcon
        name="mic-off"
        size={48}
        color={colors.grey}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={styles.needed}>The microphone is needed to make calls</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onOpenSettings}
        style={({ pressed }) => [styles.settings, pressed && styles.pressed]}
      >
        <Text style={styles.settingsText}>Open settings</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16 },
  row: { flexDirection: 'row' },
  stackedRow: { marginTop: 8 },
  labelCell: { minHeight: ROW_HEIGHT, justifyContent: 'center', paddingRight: 12 },
  stackedLabelCell: { paddingTop: 4 },
  label: { fontWeight: '700', color: colors.black },
  measuredLabel: { paddingRight: 12 },
  valueCell: { flex: 1, minHeight: ROW_HEIGHT, justifyContent: 'center', paddingBottom: 4 },
  message: { color: colors.brandBlue, marginTop: 16, fontSize: 16 },
  number: { marginTop: 16 },
  flagAbove: { alignSelf: 'flex-start', marginBottom: 4 },
  call: { marginTop: 16 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  needed: { fontSize: 18, color: colors.black, textAlign: 'center', marginTop: 16 },
  settings: {
    minHeight: 48,
    minWidth: 160,
    marginTop: 24,
    paddingHorizontal: 24,
    borderRadius: 4,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  settingsText: { color: colors.white, fontSize: 16, fontWeight: '500' },
  pressed: { opacity: 0.7 },
});
