/**
 * A call feedback form description as the service sends it in a CALL_FEEDBACK push's "body" (and
 * as its pages hand it to the app's "CallFeedback" route): every section of the form is filled.
 */
export const DEFAULT_FEEDBACK_FORM = {
  callId: 'call-1001',
  message: 'How did the call with Maria Schmidt go?',
  outcomes: {
    negative: ['Not interested', 'Wrong number'],
    neutral: ['Call back later', 'No answer'],
    positive: ['Appointment set', 'Offer sent'],
  },
  checkboxes: ['Decision maker', 'Has budget', 'Needs follow-up'],
  customFields: ['Next step', 'Budget'],
} as const;
