import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { useAppContext } from '@/composition/AppContextProvider';
import type { AppContext } from '@/composition/AppContext';
import { classLogger } from '@/core/log';
import { Navigation } from '@/core/navigation';
import { colors } from '@/core/theme';
import { ScheduleRecord, ScheduleRecordDay, ScheduleRecordDayValues } from '@/data/model/schedule';
import { MainMenu } from '@/screens/workspace/AppBarMainActions';
import { SaveAndExitButton, WorkspaceSubPage } from '@/screens/workspace/WorkspaceSubPage';
import { showBottomSheet, showMessage } from '@/ui/Dialogs';
import { useSetStateSafe, type SetStateSafe } from '@/ui/setStateSafe';
import { DayTimeTextInputFormatter, type TextEditingValue } from './DayTimeTextInputFormatter';
import { ScheduleListItem, _getShortDayName } from './ScheduleListItem';

const LOAD_FAILED = 'Failed to get schedule, tap to try again';
const SAVE_FAILED = 'Failed send schedule';
const WRONG_INTERVAL = 'Wrong time interval';
const ALERT_ICON = 'graphics/alert_error.png';

const EMPTY: TextEditingValue = { text: '', selection: { start: 0, end: 0 } };

/** "H:M" read as hour and minute; an empty or missing part counts as 0. */
function readTime(text: string): { hour: number; minute: number } {
  const [hour = '', minute = ''] = text.split(':');
  return { hour: hour === '' ? 0 : Number(hour), minute: minute === '' ? 0 : Number(minute) };
}

/** Where the cursor is after the edit from `before` to `after`: behind the changed characters. */
function cursorAfterEdit(before: string, after: string): number {
  let prefix = 0;
  while (prefix < before.length && prefix < after.length && before[prefix] === after[prefix])
    prefix++;
  let suffix = 0;
  while (
    suffix < before.length - prefix &&
    suffix < after.length - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix++;
  }
  return after.length - suffix;
}

/** The screen's fields, changed in place through `setStateSafe`. */
class ScheduleState {
  schedule: ScheduleRecord[] | null = null;
  errorText = '';
  selectedDay: ScheduleRecordDay | null = null;
  start: TextEditingValue = EMPTY;
  end: TextEditingValue = EMPTY;
  startHintShown = true;
  endHintShown = true;
  changed = false;
  /** "Save and Exit" waits for the service. */
  saving = false;
  /** The screen has gone: nothing more to show or close. */
  disposed = false;

  _resetSelectedDay(): void {
    this.start = EMPTY;
    this.end = EMPTY;
    this.selectedDay = ScheduleRecordDay.mon;
  }
}

/** Why an interval cannot be added: the description of the "Wrong time interval" message. */
interface Refusal {
  description: string | null;
}

/**
 * The refusal of a new interval, or null when it can be added. Only intervals of the same weekday
 * are compared, so that the same hours can be entered for several days.
 */
function refusalOf(
  schedule: readonly ScheduleRecord[],
  day: ScheduleRecordDay,
  start: { hour: number; minute: number },
  end: { hour: number; minute: number },
): Refusal | null {
  // A field can hold more than a time of day (a deleted colon leaves "1230"): refuse it rather
  // than store an hour past midnight.
  if ([start, end].some((t) => t.hour > 23 || t.minute > 59)) return { description: null };
  const startAt = start.hour * 60 + start.minute;
  const endAt = end.hour * 60 + end.minute;
  const overlaps = schedule.some((record) => {
    if (record.day !== day) return false;
    const from = record.startHour * 60 + record.startMin;
    const to = record.endHour * 60 + record.endMin;
    return (startAt >= from && startAt <= to) || (endAt >= from && endAt <= to);
  });
  if (overlaps) return { description: null };
  if (start.hour > end.hour) return { description: 'Start hour more than end hour' };
  if (start.hour === end.hour && start.minute >= end.minute) {
    return { description: 'Start hour is equal to end hour' };
  }
  return null;
}

/** The agent's weekly working hours: list, add and delete; the list is sent when the screen goes. */
export function SchedulePage() {
  const ctx = useAppContext();
  const [state] = useState(() => new ScheduleState());
  const setStateSafe = useSetStateSafe();
  const endField = useRef<TextInput>(null);
  const scroll = useRef<ScrollView>(null);

  useEffect(() => {
    classLogger(ctx, 'SchedulePage', state, '). ')('initState');
    void loadSchedule(ctx, state, setStateSafe);
    return () => {
      state.disposed = true;
      _saveSchedule(ctx, state);
    };
  }, [ctx, state, setStateSafe]);

  // Saves before it closes, so that a refused list stays on the screen to be tried again.
  const saveAndExit = async () => {
    const schedule = state.schedule;
    if (state.saving) return;
    if (state.changed && schedule) {
      setStateSafe(() => {
        state.saving = true;
        state.changed = false;
      });
      try {
        await ctx.api.setSchedule(schedule);
      } catch (e) {
        ctx.analytics.logErrorToAnalytics(e);
        setStateSafe(() => {
          state.changed = true;
        });
        showMessage(SAVE_FAILED);
        return;
      } finally {
        setStateSafe(() => {
          state.saving = false;
        });
      }
    }
    if (!state.disposed) Navigation.pop();
  };

  const deleteRecord = (record: ScheduleRecord) =>
    setStateSafe(() => {
      state.changed = true;
      state.startHintShown = true;
      state.endHintShown = true;
      state.schedule = state.schedule?.filter((r) => r !== record) ?? null;
      state._resetSelectedDay();
    });

  const add = () => {
    const schedule = state.schedule;
    if (!schedule) return;
    setStateSafe(() => {
      state.startHintShown = true;
      state.endHintShown = true;
    });
    const day = state.selectedDay ?? ScheduleRecordDay.mon;
    const start = readTime(state.start.text);
    const end = readTime(state.end.text);
    const refusal = refusalOf(schedule, day, start, end);
    if (refusal) {
      showMessage(WRONG_INTERVAL, refusal.description, ALERT_ICON);
      return;
    }
    setStateSafe(() => {
      state.changed = true;
      state.schedule = [
        ...schedule,
        new ScheduleRecord(day, start.hour, start.minute, end.hour, end.minute),
      ];
      state._resetSelectedDay();
    });
  };

  const chooseDay = () =>
    showBottomSheet(() => (
      <View style={styles.dayMenu} role="menu">
        {ScheduleRecordDayValues.map((day) => (
          <Pressable
            key={day}
            accessibilityRole="menuitem"
            testID={`schedule-day-${day}`}
            onPress={() => {
              Navigation.pop();
              setStateSafe(() => {
                state.selectedDay = day;
              });
            }}
            style={styles.dayOption}
          >
            <Text style={styles.dayOptionText}>{_getShortDayName(day)}</Text>
          </Pressable>
        ))}
      </View>
    ));

  let body;
  if (state.errorText !== '') {
    body = (
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Loads the schedule again"
        style={styles.centre}
        onPress={() => void loadSchedule(ctx, state, setStateSafe)}
      >
        <Text style={styles.errorText}>{state.errorText}</Text>
      </Pressable>
    );
  } else if (!state.schedule) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.brandBlue} size="large" testID="schedule-loading" />
      </View>
    );
  } else {
    const schedule = state.schedule;
    body = (
      <>
        <ScrollView
          ref={scroll}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.title}>Select a time of operation</Text>
          <Text style={styles.subtitle}>Choose your working hours</Text>
          {schedule.map((record, index) => (
            <ScheduleListItem key={index} record={record} onDelete={() => deleteRecord(record)} />
          ))}
          <View style={styles.addRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Weekday"
              testID="schedule-day"
              onPress={chooseDay}
              style={styles.daySelector}
            >
              <Text style={styles.dayText}>
                {_getShortDayName(state.selectedDay ?? ScheduleRecordDay.mon)}
              </Text>
              <MaterialIcons
                name="arrow-drop-down"
                size={28}
                color={colors.grey}
                style={styles.dayIcon}
                importantForAccessibility="no"
              />
            </Pressable>
            <TimeField
              testID="schedule-start"
              value={state.start}
              hintShown={state.startHintShown}
              onComplete={() => endField.current?.focus()}
              onValue={(value) => setStateSafe(() => (state.start = value))}
              onFocusChange={(focused) => setStateSafe(() => (state.startHintShown = !focused))}
              scroll={scroll}
            />
            <TimeField
              testID="schedule-end"
              inputRef={endField}
              value={state.end}
              hintShown={state.endHintShown}
              onComplete={() => endField.current?.blur()}
              onValue={(value) => setStateSafe(() => (state.end = value))}
              onFocusChange={(focused) => setStateSafe(() => (state.endHintShown = !focused))}
              scroll={scroll}
            />
            <Pressable accessibilityRole="button" onPress={add} style={styles.addButton}>
              <Text style={styles.addText}>+ Add</Text>
            </Pressable>
          </View>
        </ScrollView>
        <SaveAndExitButton onPress={() => void saveAndExit()} busy={state.saving} />
      </>
    );
  }

  return <WorkspaceSubPage menu={MainMenu.schedule}>{body}</WorkspaceSubPage>;
}

async function loadSchedule(ctx: AppContext, state: ScheduleState, setStateSafe: SetStateSafe) {
  setStateSafe(() => {
    state.errorText = '';
  });
  try {
    const schedule = await ctx.api.getSchedule();
    setStateSafe(() => {
      state.schedule = [...schedule];
      state._resetSelectedDay();
    });
  } catch (e) {
    ctx.analytics.logErrorToAnalytics(e);
    setStateSafe(() => {
      state.errorText = LOAD_FAILED;
    });
  }
}

/**
 * Sends the whole list when it was loaded and changed; not awaited, the screen is gone. Signed
 * out (the screen went with a logout), there is nobody to send it for.
 */
function _saveSchedule(ctx: AppContext, state: ScheduleState): void {
  const schedule = state.schedule;
  if (!state.changed || !schedule) return;
  void ctx.api
    .isLoggedIn()
    .then((loggedIn) => (loggedIn ? ctx.api.setSchedule(schedule) : undefined))
    .catch(() => showMessage(SAVE_FAILED));
}

interface TimeFieldProps {
  testID: string;
  value: TextEditingValue;
  hintShown: boolean;
  onComplete: () => void;
  onValue: (value: TextEditingValue) => void;
  onFocusChange: (focused: boolean) => void;
  scroll: RefObject<ScrollView | null>;
  inputRef?: RefObject<TextInput | null>;
}

/** One "HH:MM" field of the add row, filtered by `DayTimeTextInputFormatter`. */
function TimeField({
  testID,
  value,
  hintShown,
  onComplete,
  onValue,
  onFocusChange,
  scroll,
  inputRef,
}: TimeFieldProps) {
  const [focused, setFocused] = useState(false);
  // After the filter moved the cursor, the input may still report where the typed character
  // left it; that one report is stale and must not move the cursor back.
  const staleCursor = useRef<number | null>(null);

  useEffect(() => {
    if (!focused) return;
    // The add row is last: keep it, and the space under it, above the keyboard.
    const subscription = Keyboard.addListener('keyboardDidShow', () =>
      scroll.current?.scrollToEnd({ animated: true }),
    );
    return () => subscription.remove();
  }, [focused, scroll]);

  const onChangeText = (text: string) => {
    const cursor = cursorAfterEdit(value.text, text);
    const proposed = { text, selection: { start: cursor, end: cursor } };
    const shown = new DayTimeTextInputFormatter(onComplete).formatEditUpdate(value, proposed);
    staleCursor.current = shown.selection.start !== cursor ? cursor : null;
    onValue(shown);
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = event.nativeEvent.selection;
    const stale = staleCursor.current;
    staleCursor.current = null;
    if (stale !== null && start === stale && end === stale) return;
    if (start === value.selection.start && end === value.selection.end) return;
    onValue({ text: value.text, selection: { start, end } });
  };

  return (
    <TextInput
      ref={inputRef}
      testID={testID}
      style={styles.timeField}
      value={value.text}
      selection={value.selection}
      onChangeText={onChangeText}
      onSelectionChange={onSelectionChange}
      placeholder={hintShown && value.text === '' ? '00:00' : undefined}
      placeholderTextColor={colors.grey}
      keyboardType="numeric"
      textAlign="center"
      autoCorrect={false}
      cursorColor={colors.brandBlue}
      selectionColor={colors.brandBlue}
      onFocus={() => {
        setFocused(true);
        onFocusChange(true);
        scroll.current?.scrollToEnd({ animated: true });
      }}
      onBlur={() => {
        setFocused(false);
        onFocusChange(false);
      }}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: colors.grey, fontSize: 16, textAlign: 'center' },
  list: { flex: 1 },
  listContent: { padding: 16, paddingBottom: 96 },
  title: { fontSize: 18, fontWeight: '600', color: colors.black },
  subtitle: { fontSize: 14, color: colors.grey, marginTop: 4, marginBottom: 12 },
  addRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  daySelector: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingRight: 8 },
  dayText: { fontSize: 16, color: colors.black, minWidth: 36 },
  dayIcon: { marginLeft: 2 },
  timeField: {
    flex: 1,
    // A browser's text input is wide by itself; without this the row outgrows the screen there.
    minWidth: 0,
    marginHorizontal: 4,
    paddingVertical: 8,
    fontSize: 16,
    color: colors.black,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGrey,
  },
  addButton: { paddingVertical: 8, paddingHorizontal: 8 },
  addText: { fontSize: 16, color: colors.brandBlue, fontWeight: '500' },
  dayMenu: { paddingBottom: 8 },
  dayOption: { paddingVertical: 12, paddingHorizontal: 24 },
  dayOptionText: { fontSize: 16, color: colors.black },
});
