/** A field's text with its selection, as a time field shows it. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
}

/** Digits with at most one colon: anything else in a time field is refused. */
const TIME_TEXT = /^\d*(:\d*)?$/;

function withCursor(text: string, cursor: number): TextEditingValue {
  return { text, selection: { start: cursor, end: cursor } };
}

function clampSelection(text: string, selection: TextEditingValue['selection']): TextEditingValue {
  const limit = (n: number) => Math.max(0, Math.min(n, text.length));
  return { text, selection: { start: limit(selection.start), end: limit(selection.end) } };
}

/**
 * The input filter of an "HH:MM" field. It caps hours at 23 and minutes at 59, adds the colon
 * once two hour digits are typed, and calls `onComplete` when the minutes have been typed in full.
 * Deletions pass unchanged, so that the agent can always correct a time.
 */
export class DayTimeTextInputFormatter {
  constructor(private readonly onComplete: () => void) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    // The parts are read as numbers below and by the add action: letters, signs, spaces or a
    // second colon would make them meaningless, so such an edit keeps the previous value.
    if (!TIME_TEXT.test(newValue.text)) return oldValue;
    if (newValue.text.length < oldValue.text.length) return newValue;

    const colon = newValue.text.indexOf(':');
    if (colon < 0) {
      if (newValue.text === '') return newValue;
      const text = Number(newValue.text) > 23 ? '23' : newValue.text;
      if (newValue.selection.start < 2) return clampSelection(text, newValue.selection);
      const shown = `${text.padStart(2, '0')}:`;
      return withCursor(shown, 3);
    }

    const hours = newValue.text.slice(0, colon);
    let minutes = newValue.text.slice(colon + 1);
    let selection = newValue.selection;
    if (minutes !== '' && Number(minutes) > 59) {
      minutes = '59';
      selection = { start: Math.min(selection.start, 5), end: Math.min(selection.end, 5) };
    } else if (minutes.length === 2) {
      this.onComplete();
    }
    return clampSelection(`${hours}:${minutes}`, selection);
  }
}
