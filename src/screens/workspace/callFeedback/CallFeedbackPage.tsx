import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSignedInContext } from '@/composition/AppContextProvider';
import { Navigation } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { colors } from '@/core/theme';
import { CallRating, CallRatingTypeValues, type CallRatingType } from '@/data/model/callRating';
import { CheckBoxEntry, type CheckBoxLook } from '@/ui/CheckBoxEntry';
import { FocusNode, TextEditingController } from '@/ui/formControls';
import { useBlocListener, useBlocState, useRouteBloc } from '@/lib/bloc/hooks';
import { FormScrollView, Widgets } from '@/ui/Widgets';
import { CallFeedbackBloc } from './CallFeedbackBloc';
import { readFeedbackDescription, type FeedbackDescription } from './feedbackDescription';

export { FAILED_SEND_FEEDBACK_TEXT, SELECT_OUTCOME_TEXT, feedbackBody } from './CallFeedbackBloc';

/** Text and selection border, and the background (the base colour at alpha 26 of 255). */
export const RATING_COLORS: Record<CallRatingType, { text: string; background: string }> = {
  positive: { text: '#18B289', background: '#3CA7541A' },
  negative: { text: '#FC5E42', background: '#FF6A6D1A' },
  neutral: { text: '#FDB435', background: '#FFB8001A' },
};

function capitalised(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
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
      style={styles.chipTarget}
    >
      {/* The chip is drawn inside a taller tap area. */}
      <View
        testID="outcome-chip"
        style={[
          styles.chip,
          { backgroundColor: background },
          rating.active ? { borderColor: text, borderWidth: 1 } : styles.chipUnselected,
        ]}
      >
        <Text style={[styles.chipText, { color: text }, rating.active && styles.bold]}>
          {rating.title}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The call feedback form, built only from the service's description: one outcome of the three
 * rating groups, tags, custom fields and a comment. "Send" posts the answers and, once the service
 * has them, closes the form's own route; a failed send keeps every answer for another try.
 */
export function CallFeedbackPage({ description }: { description: FeedbackDescription }) {
  const ctx = useSignedInContext();
  const navigation = useNavigation();
  const bloc = useRouteBloc(() => new CallFeedbackBloc(ctx, description));
  const fields = useBlocState(bloc);
  const [controllers] = useState(() =>
    description.customFields.map(() => new TextEditingController()),
  );
  const [focusNodes] = useState(() => description.customFields.map(() => new FocusNode()));
  const [comment] = useState(() => new TextEditingController());
  const [commentFocus] = useState(() => new FocusNode());
  // Once sent, the form closes its own route; a form closed meanwhile hears nothing more.
  useBlocListener(bloc, (next) => {
    if (next.sent) navigation.dispatch(StackActions.pop());
  });

  const onTapOutcome = (ratingType: CallRatingType, index: number) =>
    bloc.send({ type: 'outcomeTapped', ratingType, index });
  const onTapTag = (index: number) => bloc.send({ type: 'tagTapped', index });
  const onSend = () =>
    bloc.send({
      type: 'sendPressed',
      fieldTexts: controllers.map((c) => c.text),
      comment: comment.text,
    });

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
                checked={fields.ticked.includes(i)}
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
  const ctx = useSignedInContext();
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
  chipTarget: { minHeight: 48, justifyContent: 'center', marginRight: 8 },
  chip: {
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipUnselected: { borderWidth: 1, borderColor: 'transparent' },
  chipText: { fontSize: 14 },
  bold: { fontWeight: 'bold' },
  tag: { flexDirection: 'row', alignItems: 'center', minHeight: 48, marginRight: 16 },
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
    minHeight: 48,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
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
