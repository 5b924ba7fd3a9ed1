/*
 * Draws the screen of a running call and turns its taps into events for an `ActiveCallBloc`, whose
 * state comes back as the name, status, button looks and contact fields. Tones are the exception:
 * they go from the keypad sheet through `ToneEntry` straight to the call service. When the bloc
 * reports that the call has ended, the screen either gives way to the failure page or pops itself.
 * Mounting turns the proximity sensor on, and unmounting hangs up a call the bloc still owns and
 * turns the sensor off.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSignedInContext } from '@/composition/AppContextProvider';
import { classLogger } from '@/core/log';
import { Navigation } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { CallFailedPageArguments } from '@/core/routes/arguments';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { colors } from '@/core/theme';
import { useBlocListener, useBlocState, useRouteBloc } from '@/lib/bloc/hooks';
import type { AudioDevice } from '@/platform/ports/Voip';
import { AppBar } from '@/ui/AppBar';
import { CustomBackButton } from '@/ui/CustomBackButton';
import { showBottomSheet } from '@/ui/Dialogs';
import { BUTTON_LABEL_SIZE } from '@/ui/Widgets';
import { NavigationHelper } from '@/voip/NavigationHelper';
import { HangupPressedEvent, HoldPressedEvent, MutePressedEvent } from './activeCallEvents';
import { ActiveCallBloc } from './ActiveCallBloc';
import { CallEndedActiveCallState, type ActiveCallState } from './ActiveCallState';
import { showAudioDeviceDialog } from './AudioDeviceDialog';
import { CallIcon, type CallIconName } from './CallIcons';
import { CallRunningTime } from './CallRunningTime';
import { ContactFields } from './ContactFields';
import { HangUpButton, RoundCallButton } from './RoundCallButton';
import { TONE_PATTERN, ToneEntry, ToneKeypad } from './ToneKeypad';
import { useMountEffect } from '@/lib/useMountEffect';
import { useShowOverLockScreen } from '../lockScreenAccess';
import { WidestText } from '@/ui/WidestText';

/**
 * Pause in milliseconds between blurring the tone field and focusing it again when the keypad
 * opens.
 */
const REFOCUS_MS = 10;

/** The words of the buttons' names; the widest one decides how many buttons share a row. */
const LABEL_WORDS = ['Mute', 'Hold', 'Numpad', 'Select', 'audio', 'device'];
/** Room kept between two names under their buttons. */
const LABEL_GAP = 12;

/**
 * A null device has an undefined type here, so it falls to the default along with any type not
 * listed and shows the ear.
 */
function audioDeviceIcon(device: AudioDevice | null): CallIconName {
  switch (device?.type) {
    case 'bluetooth':
      return 'bluetooth';
    case 'speaker':
      return 'speaker';
    case 'wiredHeadset':
      return 'headset';
    default:
      return 'ear';
  }
}

/**
 * Replaces the active call route by "CallFailed". Whatever was opened above the call screen (the
 * keypad sheet, a dialog) goes first, so that closing "CallFailed" returns to the screen from
 * which the call was started and not to the ended call.
 */
function replaceByCallFailed(args: CallFailedPageArguments): void {
  // With no active call route in the stack there is nothing to pop down to or replace, so the
  // stack stays untouched.
  if (!Navigation.routeNames().includes(AppRoutes.activeCall)) return;
  // The pop has to come first: the replacement acts on the top route, which could otherwise be the
  // keypad sheet, leaving the ended call underneath.
  Navigation.popUntil(AppRoutes.activeCall);
  Navigation.pushReplacement(AppRoutes.callFailed, args);
}

/** The screen of a call in progress. */
export function ActiveCallPage({ argument }: RouteScreenProps<'ActiveCall'>) {
  const ctx = useSignedInContext();
  // The call goes on on a locked phone; leaving the screen needs the phone unlocked.
  useShowOverLockScreen(ctx);
  // The initialiser runs on the first render only, so later renders share one logger.
  const [log] = useState(() => classLogger(ctx, 'ActiveCallPage', {}));
  const bloc = useRouteBloc<ActiveCallBloc>(
    () => new ActiveCallBloc(ctx, argument.remoteParty, argument.isIncoming),
  );
  const state = useBlocState(bloc);
  // Kept in state so that a redraw does not replace the entry and lose the accepted tones, which
  // each new change is compared with.
  const [tones] = useState(() => new ToneEntry());

  // Called by the bloc listener and, for a call that ended early, by the mount effect. States
  // other than the ended one are only logged, since drawing them is the work of `useBlocState`.
  const onState = (next: ActiveCallState) => {
    log(`active_call event: ${next}`);
    if (!(next instanceof CallEndedActiveCallState)) return;
    // A failure keeps its reason on a page of its own, while a normal end just leaves the screen.
    // The last argument is the number to redial: null after an incoming call, which makes the
    // failure page leave out "Call again".
    if (next.isFailed)
      replaceByCallFailed(
        new CallFailedPageArguments(
          next.reason,
          next.displayName,
          argument.isIncoming ? null : next.remoteParty,
        ),
      );
    else void NavigationHelper.popPage();
  };
  useBlocListener(bloc, onState);

  useMountEffect(() => {
    // Nothing waits for the sensor: if it can't be switched on, the error goes to analytics and
    // the call screen works on without it.
    ctx.platform.proximity
      .setEnabled(true)
      .catch((e: unknown) => ctx.analytics.logErrorToAnalytics(e));
    log(`!!! CallService().hasActiveCall: ${ctx.callService.hasActiveCall}`);
    // A start that failed at once may have ended the call before the listener was attached.
    if (bloc.state instanceof CallEndedActiveCallState) onState(bloc.state);
    // An incoming call may be gone by the time its screen mounts, and then there is nothing to
    // show.
    if (argument.isIncoming && !ctx.callService.hasActiveCall) void NavigationHelper.pop();
    return () => {
      const callService = ctx.callService;
      // Leaving the screen in any way ends its call; a call of someone else (the one that made
      // this screen's own call fail) goes on.
      if (bloc.ownsCall && callService.hasActiveCall) {
        // An effect's cleanup can't be awaited, so the hang-up runs on after the screen has gone
        // and a rejection is caught here.
        callService.hangup().catch((e: unknown) => ctx.analytics.logErrorToAnalytics(e));
      }
      ctx.platform.proximity
        .setEnabled(false)
        .catch((e: unknown) => ctx.analytics.logErrorToAnalytics(e));
    };
    // Runs once for the screen's life, like its initialisation and disposal.
  });

  // Sends just the last character, because the earlier ones went out as they were typed: "12"
  // growing to "123" sends "3". For an empty text `charAt` gives an empty string, which the
  // pattern refuses.
  const sendDtmfIfNeed = (text: string) => {
    const tone = text.charAt(text.length - 1);
    if (!TONE_PATTERN.test(tone)) return;
    ctx.callService.sendDtmf(tone).catch((e: unknown) => ctx.analytics.logErrorToAnalytics(e));
  };

  // `change` must run for every edit, as it also restores the field after a refused one. With "12"
  // accepted, pasting "45" makes the text two longer instead of one, so the field returns to "12"
  // and no tone is sent.
  const onToneTextChanged = (next: string) => {
    if (tones.change(next)) sendDtmfIfNeed(next);
  };

  const showNumpad = () => {
    tones.input.current?.blur();
    // The ref is read when the timer fires, not now, so the focus goes to the field of the sheet
    // opened below. If no field is mounted by then, the optional call does nothing.
    setTimeout(() => tones.input.current?.focus(), REFOCUS_MS);
    // The builder can use `hangUp`, declared further down, because it runs on a press, after the
    // render has set that constant.
    showBottomSheet(() => (
      <ToneKeypad
        controller={tones.controller}
        inputRef={tones.input}
        onChange={onToneTextChanged}
        onDone={() => void NavigationHelper.pop()}
        onHangUp={hangUp}
      />
    ));
  };

  // Shared by the screen's own button and the keypad's. Normally it only asks the bloc, and the
  // screen leaves once the ended state arrives; with the bloc closed no such state can follow, so
  // the top route is popped directly.
  const hangUp = () => {
    if (bloc.isClosed) void NavigationHelper.pop();
    else bloc.add(new HangupPressedEvent());
  };

  // Four buttons in a row while their names fit under them; with large text two rows of two.
  const [controlsWidth, setControlsWidth] = useState<number | null>(null);
  // Null until `WidestText` reports the widest label word; until both widths are known the layout
  // stays at four columns.
  const [labelWordWidth, setLabelWordWidth] = useState<number | null>(null);
  // For a width of 360 a quarter is 90, less the gap of 12 leaves 78: a widest word of 78 still
  // gives four columns, one of 80 gives two. Whole words are compared, not full labels, so "Select
  // audio device" may wrap between its words.
  const columns =
    controlsWidth !== null &&
    labelWordWidth !== null &&
    labelWordWidth > controlsWidth / 4 - LABEL_GAP
      ? 2
      : 4;
  const cell = columns === 4 ? styles.cellOfFour : styles.cellOfTwo;

  const openUrl = (url: string) => {
    ctx.platform.urlOpener.open(url).catch((e: unknown) => ctx.analytics.logErrorToAnalytics(e));
  };

  return (
    <View style={styles.page}>
      <AppBar leading={<CustomBackButton />} />
      {/* Large text may not leave room for all of it: the header scrolls with the fields, and
          the buttons below stay in place. */}
      <ScrollView style={styles.fields} contentContainerStyle={styles.fieldsContent}>
        <View style={styles.header}>
          <Text style={styles.displayName} testID="call-display-name">
            {state.displayName}
          </Text>
          <Text style={styles.remoteParty} testID="call-remote-party">
            {state.remoteParty}
          </Text>
          <View style={styles.statusRow}>
            <Text style={styles.status} testID="call-status">
              {state.callStatus}
            </Text>
            <CallRunningTime />
          </View>
        </View>
        <ContactFields contactInfo={state.contactInfo} onOpenUrl={openUrl} />
      </ScrollView>
      <View style={styles.controls} onLayout={(e) => setControlsWidth(e.nativeEvent.layout.width)}>
        <WidestText
          texts={LABEL_WORDS}
          textStyle={styles.measuredWord}
          onWidth={setLabelWordWidth}
        />
        <View style={cell}>
          <RoundCallButton
            tooltip="Mute"
            outline={colors.brandBlue}
            checked={state.isMuted}
            onPress={() => bloc.add(new MutePressedEvent(!state.isMuted))}
          >
            <CallIcon
              name={state.isMuted ? 'micOff' : 'mic'}
              color={state.isMuted ? colors.white : colors.brandBlue}
            />
          </RoundCallButton>
        </View>
        <View style={cell}>
          <RoundCallButton
            tooltip="Hold"
            outline={colors.brandBlue}
            checked={state.isOnHold}
            onPress={() => bloc.add(new HoldPressedEvent(!state.isOnHold))}
          >
            <CallIcon
              name={state.isOnHold ? 'play' : 'pause'}
              color={state.isOnHold ? colors.white : colors.brandBlue}
            />
          </RoundCallButton>
        </View>
        <View style={cell}>
          <RoundCallButton tooltip="Numpad" outline={colors.brandBlue} onPress={showNumpad}>
            <CallIcon name="dialpad" color={colors.brandBlue} />
          </RoundCallButton>
        </View>
        <View style={cell}>
          <RoundCallButton
            tooltip="Select audio device"
            outline={colors.brandBlue}
            onPress={() => showAudioDeviceDialog(bloc)}
          >
            <CallIcon name={audioDeviceIcon(state.activeAudioDevice)} color={colors.brandBlue} />
          </RoundCallButton>
        </View>
      </View>
      <View style={styles.hangup}>
        <HangUpButton onPress={hangUp} />
      </View>
    </View>
  );
}

/**
 * Two values here are tied to the column choice above. The cells pad half of `LABEL_GAP` on each
 * side, 6 + 6 = 12, the amount subtracted there, and `measuredWord` must keep the font size of the
 * button labels or the measured width would not match what is drawn.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: { alignItems: 'center', paddingTop: 24, paddingBottom: 16 },
  displayName: { fontSize: 28, color: colors.black, textAlign: 'center', alignSelf: 'stretch' },
  remoteParty: {
    fontSize: 16,
    fontWeight: '700',
    color: colors.black,
    marginTop: 8,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  statusRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'baseline',
  },
  status: { fontSize: 16, color: colors.grey, marginTop: 8 },
  fields: { flex: 1 },
  fieldsContent: { paddingHorizontal: 16, paddingBottom: 16 },
  controls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    paddingHorizontal: 4,
    paddingVertical: 12,
  },
  cellOfFour: { width: '25%', flexDirection: 'row', paddingHorizontal: LABEL_GAP / 2 },
  cellOfTwo: { width: '50%', flexDirection: 'row', paddingHorizontal: LABEL_GAP / 2 },
  measuredWord: { fontSize: BUTTON_LABEL_SIZE },
  hangup: { flexDirection: 'row', alignSelf: 'center', width: 160, paddingBottom: 16 },
});
