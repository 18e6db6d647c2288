/**
 * A text field filled from the document. When the document changes underneath, a field the
 * user has not touched follows it, and a typed one keeps its text, so no typing is lost to a
 * change made elsewhere.
 */
export class KeptField {
  private base: string;
  text: string;
  /** The document's value changed while the field held typed text. */
  changedUnderneath = false;

  constructor(base: string) {
    this.base = base;
    this.text = base;
  }

  get typed(): boolean {
    return this.text !== this.base;
  }

  /** The document's value is now `base`. */
  rebase(base: string): void {
    if (!this.typed) this.text = base;
    else if (base !== this.base) this.changedUnderneath = true;
    this.base = base;
    if (!this.typed) this.changedUnderneath = false;
  }

  /** Starts afresh from `base`, dropping typed text (after the text was saved, or on another page). */
  reset(base: string): void {
    this.base = base;
    this.text = base;
    this.changedUnderneath = false;
  }
}
