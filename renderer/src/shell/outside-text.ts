/*
 * Text from outside (names and status lines from the backend) is shown as it is, except for the
 * invisible characters that reorder what is around them: "invoice\u202Egpj.exe" would read as
 * "invoiceexe.jpg". Each is shown as a visible mark instead, so the reader sees what is there.
 */

const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text with every bidi control written as a visible `[U+202E]`-style mark. */
export function showBidiControls(text: string): string {
  return text.replace(
    BIDI_CONTROLS,
    (char) => `[U+${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}]`,
  );
}
