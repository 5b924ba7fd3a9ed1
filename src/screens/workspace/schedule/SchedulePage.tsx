import { DropDownArrow } from '@/ui/DropDownArrow';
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
import { useSignedInContext } from '@/composition/AppContextProvider';
import { Navigation } from '@/core/navigation';
import { colors } from '@/core/theme';
import { ScheduleRecordDay, ScheduleRecordDayValues } from '@/data/model/schedule';
import { useBlocListener, useBlocState, useRouteBloc } from '@/lib/bloc/hooks';
import { MainMenu } from '../AppBarMainActions';
import { SaveAndExitButton, WorkspaceSubPage } from '../WorkspaceSubPage';
import { showBottomSheet } from '@/ui/Dialogs';
import { DayTimeTextInputFormatter, type TextEditingValue } from './DayTimeTextInputFormatter';
import { ScheduleBloc } from './ScheduleBloc';
import { ScheduleListItem, _getShortDayName } from './ScheduleListItem';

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

/** The agent's weekly working hours: list, add and delete; the list is sent when the screen goes. */
export function SchedulePage() {
  const ctx = useSignedInContext();
  const bloc = useRouteBloc(() => new ScheduleBloc(ctx));
  const state = useBlocState(bloc);
  const send = bloc.send.bind(bloc);
  const endField = useRef<TextInput>(null);
  const scroll = useRef<ScrollView>(null);

  useBlocListener(bloc, (next) => {
    if (next.done) Navigation.pop();
  });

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
              send({ type: 'dayChosen', day });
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
        onPress={() => send({ type: 'loadRequested' })}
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
            <ScheduleListItem
              key={index}
              record={record}
              onDelete={() => send({ type: 'deletePressed', record })}
            />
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
              <DropDownArrow />
            </Pressable>
            <TimeField
              testID="schedule-start"
              label="Start time"
              value={state.start}
              hintShown={state.startHintShown}
              onComplete={() => endField.current?.focus()}
              onValue={(value) => send({ type: 'timeEdited', field: 'start', value })}
              onFocusChange={(focused) => send({ type: 'timeFocused', field: 'start', focused })}
              scroll={scroll}
            />
            <TimeField
              testID="schedule-end"
              label="End time"
              inputRef={endField}
              value={state.end}
              hintShown={state.endHintShown}
              onComplete={() => endField.current?.blur()}
              onValue={(value) => send({ type: 'timeEdited', field: 'end', value })}
              onFocusChange={(focused) => send({ type: 'timeFocused', field: 'end', focused })}
              scroll={scroll}
            />
            <Pressable
              accessibilityRole="button"
              onPress={() => send({ type: 'addPressed' })}
              style={styles.addButton}
            >
              <Text style={styles.addText}>+ Add</Text>
            </Pressable>
          </View>
        </ScrollView>
        <SaveAndExitButton
          onPress={() => send({ type: 'saveAndExitPressed' })}
          busy={state.saving}
        />
      </>
    );
  }

  return <WorkspaceSubPage menu={MainMenu.schedule}>{body}</WorkspaceSubPage>;
}

interface TimeFieldProps {
  testID: string;
  /** The field's name for screen readers: the hint leaves once a time is typed. */
  label: string;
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
  label,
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
      accessibilityLabel={label}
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
  // Large text wraps the row rather than squeezing the times.
  addRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 16 },
  daySelector: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 8,
    paddingRight: 8,
  },
  dayText: { fontSize: 16, color: colors.black, minWidth: 36 },
  timeField: {
    flexGrow: 1,
    flexShrink: 1,
    // A browser's text input is wide by itself; without a basis the row outgrows the screen there.
    flexBasis: 72,
    minWidth: 72,
    minHeight: 48,
    marginHorizontal: 4,
    paddingVertical: 8,
    fontSize: 16,
    color: colors.black,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGrey,
  },
  addButton: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
  addText: { fontSize: 16, color: colors.brandBlue, fontWeight: '500' },
  dayMenu: { paddingBottom: 8 },
  dayOption: {
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  dayOptionText: { fontSize: 16, color: colors.black },
});
