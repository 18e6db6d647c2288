// Tests only: the studio as the composition views see it, over a book held in memory. `edit`
// records each command and answers with `answer`; `changeElsewhere` stands for a change made
// in another part of the studio (a stroke, a peer's edit), which raises the revision.
import type { Book } from "../../../common/book/book_types";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import { BookViews } from "../../engine/book/book_views";
import type { CompositionStudio } from "./composition_studio";

export function compositionFake(book: Partial<Book>, composition: JsonMap = {}, pageIndex = 0) {
  const document = {
    state: { revision: 1, book, composition } as JsonMap,
    pageIndex,
    panelIndex: null as number | null,
  };
  const views = new BookViews(document);
  const notifier = new ChangeNotifier();
  const sent: JsonMap[] = [];
  const fake = {
    views,
    busy: false,
    error: null as string | null,
    sent,
    answer: (_command: JsonMap): boolean => true,
    get pageIndex() {
      return document.pageIndex;
    },
    set pageIndex(index: number) {
      document.pageIndex = index;
    },
    get pages() {
      return views.pages;
    },
    get panels() {
      return views.panels;
    },
    async edit(command: JsonMap) {
      sent.push(command);
      return fake.answer(command);
    },
    select(panelIndex: number | null) {
      document.panelIndex = panelIndex;
    },
    addListener: (listener: () => void) => notifier.addListener(listener),
    removeListener: (listener: () => void) => notifier.removeListener(listener),
    /** Changes the book as a change made elsewhere would, and raises the revision. */
    changeElsewhere(change: (book: Partial<Book>, composition: JsonMap) => void) {
      change(document.state.book as Partial<Book>, document.state.composition as JsonMap);
      document.state = { ...document.state, revision: (document.state.revision as number) + 1 };
      notifier.notifyListeners();
    },
  };
  const studio: CompositionStudio = fake;
  return Object.assign(fake, { studio });
}

/** A one-page-or-more book of rectangle panels, given as [left, top, right, bottom] boxes per page. */
export function boxesBook(
  pages: [number, number, number, number][][],
  extra: Partial<Book> = {},
): Partial<Book> {
  return {
    spec: { trim: [182, 257] },
    pages: pages.map((boxes, page) => ({
      id: `page-${page + 1}`,
      panels: boxes.map(([l, t, r, b], index) => ({
        id: `p${page + 1}-${String.fromCharCode(97 + index)}`,
        shape: [
          [l, t],
          [r, t],
          [r, b],
          [l, b],
        ],
      })),
    })),
    ...extra,
  };
}
