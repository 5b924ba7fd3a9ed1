import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppContext } from '@/composition/AppContextProvider';
import { Navigation } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { colors } from '@/core/theme';
import { CallRating, CallRatingTypeValues, type CallRatingType } from '@/data/model/callRating';
import { isRequestTimeout } from '@/data/ApiClient';
import { OrderedJsonObject, writeJson } from '@/lib/orderedJson';
import { CheckBoxEntry, type CheckBoxLook } from '@/ui/CheckBoxEntry';
import { showMessage } from '@/ui/Dialogs';
import { FocusNode, TextEditingController } from '@/ui/formControls';
import { useSafeFields } from '@/ui/setStateSafe';
import { FormScrollView, Widgets } from '@/ui/Widgets';
import { readFeedbackDescription, type FeedbackDescription } from './feedbackDescription';

export const SELECT_OUTCOME_TEXT = 'Please, select outcome';
export const FAILED_SEND_FEEDBACK_TEXT = 'Failed send feedback';

/** Text and selection border, and the background (the base colour at alpha 26 of 255). */
export const RATING_COLORS: Record<CallRatingType, { text: string; background: string }> = {
  positive: { text: '#18B289', background: '#3CA7541A' },
  negative: { text: '#FC5E42', background: '#FF6A6D1A' },
  neutral: { text: '#FDB435', background: '#FFB8001A' },
};

function capitalised(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}

interface FormFields {
  groups: Record<CallRatingType, CallRating[]>;
  selected: CallRating | null;
  /** Positions of the ticked tags, in the order they were ticked. */
  ticked: Set<number>;
  /** A request is under way: "Send" waits for its answer. */
  sending: boolean;
  /**
   * The body text of a send that timed out: the service may have stored it, and it offers no way
   * to tell or to send it safely again, so the same answers are not sent a second time.
   */
  timedOutBody: string | null;
}

function initialFields(description: FeedbackDescription): FormFields {
  const groups = {} as Record<CallRatingType, CallRating[]>;
  for (const type of CallRatingTypeValues) {
    groups[type] = description.outcomes[type].map((title) => new CallRating(title, type, false));
  }
  return { groups, selected: null, ticked: new Set(), sending: false, timedOutBody: null };
}

/** The request body: the six keys in this order. */
export function feedbackBody(
  description: FeedbackDescription,
  selected: CallRating,
  ticked: Iterable<number>,
  fieldTexts: readonly string[],
  comment: string,
): Record<string, unknown> {
  // In the list's order whatever the titles are ("2", "2024" included).
  const customFields = new OrderedJsonObject(
    description.customFields.map((title, i) => [title, fieldTexts[i] ?? ''] as const),
  );
  return {
    callId: description.callId,
    outcome: selected.title,
    outcomeType: selected.type,
    selectedCheckboxes: [...ticked].map((i) => description.checkboxes[i]),
    customFields,
    comment,
  };
}

function OutcomeChip({ rating, onPress }: { rating: CallRating; onPress: () => void }) {
  const { text, background } = RATING_COLORS[rating.type];
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={rating.title}
      accessibilityState={{ selected: rating.active, checked: rating.active }}
      aria-checked={rating.active}
      onPress={onPress}
      style={[
        styles.chip,
        { backgroundColor: background },
        rating.active ? { borderColor: text, borderWidth: 1 } : styles.chipUnselected,
      ]}
    >
      <Text style={[styles.chipText, { color: text }, rating.active && styles.bold]}>
        {rating.title}
      </Text>
    </Pressable>
  );
}

/**
 * The call feedback form, built only from the service's description: one outcome of the three
 * rating groups, tags, custom fields and a comment. "Send" posts the answers and, once the service
 * has them, closes the form's own route; a failed send keeps every answer for another try.
 */
export function CallFeedbackPage({ description }: { description: FeedbackDescription }) {
  const ctx = useAppContext();
  const navigation = useNavigation();
  const [fields, setStateSafe] = useSafeFields(() => initialFields(description));
  const [controllers] = useState(() =>
    description.customFields.map(() => new TextEditingController()),
  );
  const [focusNodes] = useState(() => description.customFields.map(() => new FocusNode()));
  const [comment] = useState(() => new TextEditingController());
  const [commentFocus] = useState(() => new FocusNode());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTapOutcome = (type: CallRatingType, index: number) => {
    ctx.log('call feedback: on tap');
    setStateSafe(() => {
      for (const key of CallRatingTypeValues) {
        fields.groups[key] = fields.groups[key].map((r) =>
          r.active ? r.copyWith({ active: false }) : r,
        );
      }
      const chosen = fields.groups[type][index].copyWith({ active: true });
      fields.groups[type][index] = chosen;
      fields.selected = chosen;
    });
  };

  const onTapTag = (index: number) =>
    setStateSafe(() => {
      if (fields.ticked.has(index)) fields.ticked.delete(index);
      else fields.ticked.add(index);
    });

  const _validateAndSend = async (): Promise<boolean> => {
    const selected = fields.selected;
    if (!selected) {
      showMessage(SELECT_OUTCOME_TEXT);
      return false;
    }
    const body = feedbackBody(
      description,
      selected,
      fields.ticked,
      controllers.map((c) => c.text),
      comment.text,
    );
    const bodyText = writeJson(body) ?? '';
    if (bodyText === fields.timedOutBody) {
      ctx.log(
        `call feedback: the same answers for call ${String(description.callId)} timed out once; not sent again`,
      );
      return true;
    }
    setStateSafe(() => {
      fields.sending = true;
    });
    try {
      await ctx.api.setCallFeedback(body);
      return true;
    } catch (e) {
      if (isRequestTimeout(e)) {
        setStateSafe(() => {
          fields.timedOutBody = bodyText;
        });
      }
      ctx.analytics.logErrorToAnalytics(e, undefined, FAILED_SEND_FEEDBACK_TEXT);
      showMessage(FAILED_SEND_FEEDBACK_TEXT);
      return false;
    } finally {
      setStateSafe(() => {
        fields.sending = false;
      });
    }
  };

  const onSend = async () => {
    if (fields.sending) return;
    // A form closed while its answers were on the way closes nothing else.
    if ((await _validateAndSend()) && mounted.current) navigation.dispatch(StackActions.pop());
  };

  const focusAfter = (index: number) => {
    const next = focusNodes[index + 1] ?? commentFocus;
    next.requestFocus();
  };

  return (
    <Pressable accessible={false} onPress={() => Keyboard.dismiss()} style={styles.form}>
      <Text style={styles.message}>{description.message}</Text>

      {CallRatingTypeValues.map((type) => (
        <View key={type} style={styles.section}>
          <Text style={styles.header}>{capitalised(type)}</Text>
          <View style={styles.wrap}>
            {fields.groups[type].map((rating, i) => (
              <OutcomeChip key={i} rating={rating} onPress={() => onTapOutcome(type, i)} />
            ))}
          </View>
        </View>
      ))}

      {description.checkboxes.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.header}>Tags</Text>
          <View style={styles.wrap}>
            {description.checkboxes.map((label, i) => (
              <CheckBoxEntry
                key={i}
                label={label}
                checked={fields.ticked.has(i)}
                onPress={() => onTapTag(i)}
                look={TAG_LOOK}
              />
            ))}
          </View>
        </View>
      ) : null}

      {description.customFields.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.header}>Custom fields</Text>
          {description.customFields.map((title, i) => (
            <View key={i} style={styles.field}>
              {Widgets.textFormField(controllers[i], title, {
                textInputAction: 'next',
                primaryColor: colors.grey,
                focusNode: focusNodes[i],
                onSubmitted: () => focusAfter(i),
                testID: `custom-field-${i}`,
              })}
            </View>
          ))}
        </View>
      ) : null}

      <View style={styles.section}>
        <Text style={styles.header}>Comment</Text>
        <View style={styles.field}>
          {Widgets.textFormField(comment, 'Add comment', {
            inputType: 'multiline',
            textInputAction: 'newline',
            lines: 3,
            primaryColor: colors.grey,
            focusNode: commentFocus,
            testID: 'feedback-comment',
          })}
        </View>
      </View>

      <Text style={styles.settingsLine}>
        To stop receiving this screen, please go to{' '}
        <Text
          accessibilityRole="link"
          style={styles.settingsLink}
          onPress={() => Navigation.push(AppRoutes.settings)}
        >
          settings
        </Text>
      </Text>

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: fields.sending, busy: fields.sending }}
        disabled={fields.sending}
        onPress={() => void onSend()}
        style={({ pressed }) => [styles.send, (pressed || fields.sending) && styles.pressed]}
      >
        <Text style={styles.sendLabel}>Send</Text>
      </Pressable>
    </Pressable>
  );
}

/**
 * The "CallFeedback" route: the form over the whole screen, from the decoded description given
 * as the route argument. A description the form cannot be built from is reported and the route
 * closes itself without showing anything.
 */
export function CallFeedbackRoute({ argument }: RouteScreenProps<'CallFeedback'>) {
  const ctx = useAppContext();
  const navigation = useNavigation();
  const [read] = useState(() => {
    try {
      return { description: readFeedbackDescription(argument), error: null };
    } catch (e) {
      return { description: null, error: e };
    }
  });
  useEffect(() => {
    if (read.error === null) return;
    ctx.analytics.logErrorToAnalytics(
      read.error,
      read.error instanceof Error ? read.error.stack : undefined,
    );
    navigation.dispatch(StackActions.pop());
  }, [ctx, navigation, read]);

  if (!read.description) return null;
  return (
    <SafeAreaView style={styles.page}>
      <FormScrollView contentContainerStyle={styles.pageContent}>
        <CallFeedbackPage description={read.description} />
      </FormScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  pageContent: { padding: 16 },
  form: { backgroundColor: colors.white },
  message: { fontSize: 16, color: colors.black, marginBottom: 8 },
  section: { marginTop: 12 },
  header: { color: colors.grey, fontWeight: 'bold', fontSize: 14, marginBottom: 6 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
    marginBottom: 8,
  },
  chipUnselected: { borderWidth: 1, borderColor: 'transparent' },
  chipText: { fontSize: 14 },
  bold: { fontWeight: 'bold' },
  tag: { flexDirection: 'row', alignItems: 'center', marginRight: 16, marginBottom: 8 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: colors.lightGrey,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  tick: { color: colors.white, fontSize: 14, lineHeight: 16 },
  tagLabel: { fontSize: 14, color: colors.black },
  field: { marginBottom: 8 },
  settingsLine: { marginTop: 16, fontSize: 14, color: colors.black },
  settingsLink: { color: colors.brandBlue },
  send: {
    marginTop: 16,
    backgroundColor: colors.brandBlue,
    borderRadius: 4,
    paddingVertical: 12,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  sendLabel: { color: colors.white, fontSize: 16, fontWeight: '600' },
});

const TAG_LOOK: CheckBoxLook = {
  row: styles.tag,
  box: styles.box,
  tick: styles.tick,
  label: styles.tagLabel,
};
