// What the publication preflight finds. Each finding has an id made from what it is about, so
// the same problem keeps its id across runs and an acknowledgement can name it.
import type { Book } from "../../common/book/book_types";
import { isJsonMap } from "../../common/json_map";
import { pageLetteringWarnings } from "../lettering/prepared_lettering";
import { pageTrim } from "../tiles/document_resolution";
import { formatsOf, type PublicationOptions } from "./publication_options";
import type { WebtoonPlan } from "./webtoon_plan";

/**
 * The page, panel and balloon numbers count from zero, while the messages count from one: `page:
 * 0` goes with "Page 1".
 */
export interface Finding {
  id: string;
  severity: "error" | "warning";
  code: string;
  message: string;
  page?: number;
  panel?: number;
  balloon?: number;
}

/**
 * Checks the shape only: a run of two to eight letters, then hyphenated parts of one to eight
 * letters or digits. "pt-BR" passes; "pt_BR" fails on its underscore.
 */
const LANGUAGE_TAG = /^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/;
const QUICK_PROOF_DPI = 150;

/** Whether the page holds anything to print: ink, tone, lettering or layers of pixels. */
function pageHasArt(book: Book, index: number): boolean {
  const page = book.pages[index]!;
  // A book whose layer record is absent or not a map counts as having no layers, so the lookups by
  // panel id below need no further guard.
  const stacks = isJsonMap(book.studioLayers) ? book.studioLayers : {};
  const hasLayers = (id: string) => {
    const stack = stacks[id];
    return isJsonMap(stack) && Array.isArray(stack.nodes) && stack.nodes.length > 0;
  };
  // An empty ink list does not count as art, but a tone does whatever its value, as long as the
  // key is defined.
  return (
    (page.balloons ?? []).length > 0 ||
    page.panels.some(
      (panel) => (panel.ink ?? []).length > 0 || panel.tone !== undefined || hasLayers(panel.id),
    )
  );
}

function pageFindings(book: Book, index: number): Finding[] {
  const page = book.pages[index]!;
  const found: Finding[] = [];
  const at = `Page ${index + 1}`;
  if (!pageHasArt(book, index)) {
    // The id uses the page's own id, not its index, so moving the page changes `page` and the
    // message but not the id.
    found.push({
      id: `blank_page:${page.id}`,
      severity: "warning",
      code: "blank_page",
      message: `${at} has no ink, tone or lettering`,
      page: index,
    });
  }
  const [trimWidth, trimHeight] = pageTrim(book.spec);
  (page.balloons ?? []).forEach((balloon, number) => {
    const [x, y] = balloon.center;
    // Only the centre is tested, edges included: on a 182 × 257 trim, a centre at x = 182 passes
    // and one at 182.5 is reported. The test is negated rather than written with `<` and `>` so
    // that a NaN coordinate, which fails every comparison, is reported too.
    if (!(x >= 0 && y >= 0 && x <= trimWidth && y <= trimHeight)) {
      found.push({
        id: `lettering_outside_trim:${page.id}:${balloon.id}`,
        severity: "error",
        code: "lettering_outside_trim",
        message: `${at}: balloon ${number + 1} lies outside the trim and would be cut off`,
        page: index,
        balloon: number,
      });
    }
    if (typeof balloon.text !== "string" || balloon.text.trim() === "") {
      found.push({
        id: `empty_balloon:${page.id}:${balloon.id}`,
        severity: "warning",
        code: "empty_balloon",
        message: `${at}: balloon ${number + 1} has no text`,
        page: index,
        balloon: number,
      });
    }
  });
  // `balloon` is an index into the page's balloons and stands in for the id when there is none.
  // The trailing number keeps ids apart when one balloon draws several warnings.
  pageLetteringWarnings(page).forEach(({ balloon, message }, number) => {
    found.push({
      id: `lettering_fit:${page.id}:${page.balloons?.[balloon]?.id ?? balloon}:${number}`,
      severity: "warning",
      code: "lettering_fit",
      message: `${at}: ${message}`,
      page: index,
      balloon,
    });
  });
  return found;
}

/** Every finding for the book delivered with `options`, in page order, book-wide ones first. */
export function publicationFindings(
  book: Book,
  options: PublicationOptions,
  plan: WebtoonPlan | null,
): Finding[] {
  const formats = formatsOf(options.format);
  const found: Finding[] = [];
  if (book.pages.length === 0) {
    found.push({ id: "no_pages", severity: "error", code: "no_pages", message: "The book has no pages" });
  }
  if (typeof book.title !== "string" || book.title.trim() === "") {
    found.push({
      id: "untitled_book",
      severity: "warning",
      code: "untitled_book",
      message: "The book has no title; the files are named without one",
    });
  }
  // The tag matters only to packages holding an EPUB, which includes "all"; a PDF alone may carry
  // any language text.
  if (formats.includes("epub") && !LANGUAGE_TAG.test(options.language)) {
    found.push({
      id: "epub_language",
      severity: "error",
      code: "epub_language",
      message: `The EPUB language "${options.language}" is not a language tag such as en, ja or pt-BR`,
    });
  }
  // A package of webtoon slices alone is exempt because the strip has a fixed pixel width that
  // does not depend on dpi. For the others 149 dpi warns and 150 does not.
  if (options.dpi < QUICK_PROOF_DPI && formats.some((format) => format !== "webtoon")) {
    found.push({
      id: "quick_proof_resolution",
      severity: "warning",
      code: "quick_proof_resolution",
      message: `${options.dpi} dpi is a quick proof; readers will see soft lettering`,
    });
  }
  for (let index = 0; index < book.pages.length; index++) found.push(...pageFindings(book, index));
  // The plan is null when no webtoon is asked for, and then adds nothing. Its problems come after
  // the page findings, each as an error, with its position in the plan's list telling apart two of
  // the same code, as in `webtoon_cut:0` and `webtoon_cut:1`.
  plan?.problems.forEach((problem, number) => {
    found.push({
      id: `${problem.code}:${number}`,
      severity: "error",
      code: problem.code,
      message: problem.message,
      ...(problem.page === undefined ? {} : { page: problem.page }),
    });
  });
  return found;
}
