import { StyleSheet, View } from 'react-native';
import type { StartContext } from '@/composition/AppContext';
import { SignedInBoundary } from '@/composition/AppContextProvider';
import { colors } from '@/core/theme';
import { showDialog } from '@/ui/Dialogs';
import { FormScrollView } from '@/ui/Widgets';
import { CallFeedbackPage } from './CallFeedbackPage';
import { decodeFeedbackDescription, type FeedbackDescription } from './feedbackDescription';

// The form's two ways in, as a dialog and as a route, come from this one module, so that the
// browser build loads the form as one chunk of its own instead of a piece shared by two chunks
// (shared pieces are loaded before the first screen).
export { CallFeedbackRoute } from './CallFeedbackPage';

/**
 * Shows the call feedback form for a description given as JSON text, as a dialog over whatever
 * screen is showing, and returns at once. The dialog closes after a successful send, by a tap
 * outside it, or by the back action. A description the form cannot be built from shows nothing;
 * the error is reported.
 */
export function showFeedbackDialog(ctx: StartContext, payload: string): void {
  let description: FeedbackDescription;
  try {
    description = decodeFeedbackDescription(payload);
  } catch (e) {
    ctx.analytics.logErrorToAnalytics(e);
    return;
  }
  showDialog(() => (
    <View style={styles.dialog} testID="feedback-dialog">
      <FormScrollView contentContainerStyle={styles.content}>
        <SignedInBoundary>
          <CallFeedbackPage description={description} />
        </SignedInBoundary>
      </FormScrollView>
    </View>
  ));
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 8, maxHeight: '90%' },
  content: { padding: 16 },
});
