import { validateProjectTitle } from "../../../common/book/project_title";

/** What a new book is made of, as the dialog returns it. */
export interface NewBookChoice {
  title: string;
  mode: string;
  preset: string;
}

export const pageTypes: readonly { label: string; value: string }[] = [
  { label: "Comic page", value: "comic" },
  { label: "Plain sketch page", value: "sketch" },
];

export const pageFormats: readonly { label: string; value: string }[] = [
  { label: "B5 · Manga", value: "b5" },
  { label: "A4 · Comic", value: "a4" },
  { label: "Webtoon · Vertical", value: "webtoon" },
];

/** The new book dialog's values; the title is checked as it is typed. */
export class NewBookState {
  title = "Untitled manga";
  mode = "comic";
  preset = "b5";

  /** Why the title cannot be used, or null. */
  get problem(): string | null {
    return validateProjectTitle(this.title);
  }

  /** The book to create, or null while the title is not valid. */
  get choice(): NewBookChoice | null {
    if (this.problem !== null) return null;
    return { title: this.title.trim(), mode: this.mode, preset: this.preset };
  }
}
