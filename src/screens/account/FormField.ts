/** One text field of a form: its text and the error its validator last gave (none when valid). */
export class FormField {
  error: string | undefined;
  constructor(public text = '') {}

  /** The user's edit; an error shown for the earlier text goes away. */
  edit(text: string): void {
    this.text = text;
    this.error = undefined;
  }
}

/** Runs each validator on its field's current text; true when all are valid. */
export function validateForm(entries: readonly [FormField, (text: string) => string | undefined][]): boolean {
  let valid = true;
  for (const [field, validator] of entries) {
    field.error = validator(field.text);
    if (field.error !== undefined) valid = false;
  }
  return valid;
}
