import type { StartContext } from '@/composition/AppContext';
import { isRequestTimeout } from '@/data/ApiClient';
import { CallRating, CallRatingTypeValues, type CallRatingType } from '@/data/model/callRating';
import { Bloc, type Emit } from '@/lib/bloc/Bloc';
import { OrderedJsonObject, writeJson } from '@/lib/orderedJson';
import { showMessage } from '@/ui/Dialogs';
import type { FeedbackDescription } from './feedbackDescription';

export const SELECT_OUTCOME_TEXT = 'Please, select outcome';
export const FAILED_SEND_FEEDBACK_TEXT = 'Failed send feedback';

export interface CallFeedbackState {
  readonly groups: Readonly<Record<CallRatingType, readonly CallRating[]>>;
  readonly selected: CallRating | null;
  /** Positions of the ticked tags, in the order they were ticked. */
  readonly ticked: readonly number[];
  /** A request is under way: "Send" waits for its answer. */
  readonly sending: boolean;
  /**
   * The body text of a send that timed out: the service may have stored it, and it offers no way
   * to tell or to send it safely again, so the same answers are not sent a second time.
   */
  readonly timedOutBody: string | null;
  /** The service has the answers: the form is to close. */
  readonly sent: boolean;
}

export type CallFeedbackEvent =
  | { type: 'outcomeTapped'; ratingType: CallRatingType; index: number }
  | { type: 'tagTapped'; index: number }
  | { type: 'sendPressed'; fieldTexts: readonly string[]; comment: string };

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

function initialState(description: FeedbackDescription): CallFeedbackState {
  const groups = {} as Record<CallRatingType, CallRating[]>;
  for (const type of CallRatingTypeValues) {
    groups[type] = description.outcomes[type].map((title) => new CallRating(title, type, false));
  }
  return { groups, selected: null, ticked: [], sending: false, timedOutBody: null, sent: false };
}

/**
 * The state holder of the call feedback form: one outcome of the three rating groups, the ticked
 * tags, and "Send", which posts the answers; a failed send keeps every answer for another try.
 */
export class CallFeedbackBloc extends Bloc<CallFeedbackEvent, CallFeedbackState> {
  constructor(
    private readonly ctx: StartContext,
    private readonly description: FeedbackDescription,
  ) {
    super(initialState(description));
  }

  /** Hands one of the agent's taps over and handles it at once. */
  send(event: CallFeedbackEvent): void {
    this.addNow(event);
  }

  protected async onEvent(event: CallFeedbackEvent, emit: Emit<CallFeedbackState>): Promise<void> {
    const state = this.state;
    switch (event.type) {
      case 'outcomeTapped': {
        this.ctx.log('call feedback: on tap');
        const groups = {} as Record<CallRatingType, CallRating[]>;
        for (const key of CallRatingTypeValues) {
          groups[key] = state.groups[key].map((r) =>
            r.active ? r.copyWith({ active: false }) : r,
          );
        }
        const chosen = groups[event.ratingType][event.index].copyWith({ active: true });
        groups[event.ratingType][event.index] = chosen;
        emit({ ...state, groups, selected: chosen });
        return;
      }
      case 'tagTapped': {
        const ticked = state.ticked.includes(event.index)
          ? state.ticked.filter((i) => i !== event.index)
          : [...state.ticked, event.index];
        emit({ ...state, ticked });
        return;
      }
      case 'sendPressed':
        if (state.sending) return;
        if (await this.validateAndSend(event.fieldTexts, event.comment, emit)) {
          emit({ ...this.state, sent: true });
        }
        return;
    }
  }

  private async validateAndSend(
    fieldTexts: readonly string[],
    comment: string,
    emit: Emit<CallFeedbackState>,
  ): Promise<boolean> {
    const { selected, ticked, timedOutBody } = this.state;
    if (!selected) {
      showMessage(SELECT_OUTCOME_TEXT);
      return false;
    }
    const body = feedbackBody(this.description, selected, ticked, fieldTexts, comment);
    const bodyText = writeJson(body) ?? '';
    if (bodyText === timedOutBody) {
      this.ctx.log(
        `call feedback: the same answers for call ${String(this.description.callId)} timed out once; not sent again`,
      );
      return true;
    }
    emit({ ...this.state, sending: true });
    try {
      await this.ctx.api.setCallFeedback(body);
      emit({ ...this.state, sending: false });
      return true;
    } catch (e) {
      emit({
        ...this.state,
        sending: false,
        timedOutBody: isRequestTimeout(e) ? bodyText : this.state.timedOutBody,
      });
      this.ctx.analytics.logErrorToAnalytics(e, undefined, FAILED_SEND_FEEDBACK_TEXT);
      showMessage(FAILED_SEND_FEEDBACK_TEXT);
      return false;
    }
  }
}
