import { CallRatingTypeValues, type CallRatingType } from '@/data/model/callRating';

/**
 * The call feedback form as the service describes it: the text at the top, the outcome titles of
 * the three rating groups, the tag labels, the titles of the free-text fields, and the id of the
 * rated call (any JSON value, sent back unchanged).
 */
export interface FeedbackDescription {
  readonly message: string;
  readonly outcomes: Readonly<Record<CallRatingType, readonly string[]>>;
  readonly checkboxes: readonly string[];
  readonly customFields: readonly string[];
  readonly callId: unknown;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new TypeError(`The feedback form's ${what} is not a list of texts`);
  }
  return value;
}

/** A list that may be absent (none then); present, it must be a list of texts. */
function optionalTextList(map: Record<string, unknown>, key: string): string[] {
  const value = map[key];
  return value === undefined || value === null ? [] : textList(value, `"${key}"`);
}

/**
 * Reads a decoded description. Anything the form cannot be built from fails with a TypeError
 * saying what: not an object, no text "message", no "outcomes" object with the lists "negative",
 * "neutral" and "positive", or tags or fields that are not lists of texts. Outcome groups under
 * other keys are left out.
 */
export function readFeedbackDescription(value: unknown): FeedbackDescription {
  if (!isObject(value)) throw new TypeError('The feedback form description is not a JSON object');
  if (typeof value.message !== 'string') {
    throw new TypeError('The feedback form description has no text "message"');
  }
  const outcomes = value.outcomes;
  if (!isObject(outcomes)) {
    throw new TypeError('The feedback form description has no "outcomes" object');
  }
  const groups = {} as Record<CallRatingType, string[]>;
  for (const type of CallRatingTypeValues) {
    if (!(type in outcomes)) throw new TypeError(`The feedback form has no "${type}" outcomes`);
    groups[type] = textList(outcomes[type], `"${type}" outcomes`);
  }
  return {
    message: value.message,
    outcomes: groups,
    checkboxes: optionalTextList(value, 'checkboxes'),
    customFields: optionalTextList(value, 'customFields'),
    callId: value.callId ?? null,
  };
}

/** Decodes the JSON text of a description; fails as `readFeedbackDescription` does, or on bad JSON. */
export function decodeFeedbackDescription(payload: string): FeedbackDescription {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch (e) {
    throw new TypeError(`The feedback form description is not valid JSON: ${String(e)}`);
  }
  return readFeedbackDescription(value);
}
