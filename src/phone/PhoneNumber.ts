/** Dialled numbers. */
export class PhoneNumber {
  /** The ASCII digits of the text, in order; everything else (plus, blanks, letters, other scripts' digits) goes. */
  static cleanNumber(text: string): string {
    return text.replace(/[^0-9]/g, '');
  }
}
