/*
 * Checks PageLayoutFormState against a fake studio, without drawing anything. One group fixes the
 * commands that each action sends, the input it refuses and the questions it asks; the other fixes
 * where the fields get their text and when typed text is kept or dropped. Each test builds its own
 * form through formOn, acts on it, then reads the commands in fake.sent or the form's fields.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { boxesBook, compositionFake } from "./composition_studio_fake";
import { PageLayoutFormState } from "./page_layout_form_state";

/**
 * A function rather than a constant, so each call gives a fresh book and a change made in one test
 * cannot leak into another.
 */
const twoPages = () =>
  boxesBook([
    [
      [10, 10, 80, 80],
      [90, 10, 170, 80],
    ],
    [[10, 10, 170, 240]],
  ]);

/**
 * Builds a form on a fake studio. The default page 1 is zero-based, so tests start on the second
 * page, page-2, and confirm fixes the answer to every question.
 */
function formOn(composition: JsonMap = {}, { confirm = true, book = twoPages(), page = 1 } = {}) {
  const fake = compositionFake(book, composition, page);
  const asked: string[] = [];
  // Records the title before its placeholders are filled, followed by the action's label when
  // there is one.
  const form = new PageLayoutFormState(fake.studio, async (title, _message, _values, action) => {
    asked.push(action === undefined ? title : `${title} / ${action}`);
    return confirm;
  });
  return { fake, form, asked };
}

/**
 * Puts the given fields on page-2 and leaves page-1 bare, so a test that moves to the first page
 * sees the defaults.
 */
const entry = (fields: JsonMap) => ({ pages: [{ id: "page-1" }, { id: "page-2", ...fields }] });
/** Commands compared with their key order, as the engine reads them. */
const ordered = (commands: JsonMap[]) => commands.map((command) => JSON.stringify(command));

describe("the page layout form's commands", () => {
  // The positions follow from page index 1: moving back gives 1 - 1 = 0, moving on gives 1 + 1 =
  // 2, and a new page goes in at 2, right after the current one. The form sends 2 even though the
  // book has two pages; PageLayoutForm is what withholds the button at the end.
  it.each<[string, (form: PageLayoutFormState) => Promise<unknown>, JsonMap]>([
    [
      "Apply to this page",
      (form) => form.apply(),
      { kind: "page_layout", template: "2-1-2", gutter: [3, 4.5] },
    ],
    [
      "Insert new page",
      (form) => form.apply({ newPage: true }),
      { kind: "add_page", template: "2-1-2", gutter: [3, 4.5], at: 2 },
    ],
    ["Add sketch page", (form) => form.addPage("sketch"), { kind: "add_page", mode: "sketch" }],
    ["Add comic page", (form) => form.addPage("comic"), { kind: "add_page" }],
    [
      "Save layout template",
      (form) => form.saveTemplate(),
      { kind: "save_template", template: { name: "Mine", pattern: "2-1-2" } },
    ],
    [
      "a template's delete icon",
      (form) => form.deleteTemplate("Mine"),
      { kind: "delete_template", name: "Mine" },
    ],
    [
      "Book reading direction",
      (form) => form.setReading("left_to_right"),
      { kind: "reading_direction", reading: "left_to_right" },
    ],
    ["Previous position", (form) => form.movePage(-1), { kind: "page_move", to: 0 }],
    ["Next position", (form) => form.movePage(1), { kind: "page_move", to: 2 }],
    ["Duplicate page", (form) => form.duplicatePage(), { kind: "page_duplicate" }],
    ["Delete page", (form) => form.deletePage(), { pageId: "page-2", kind: "page_delete", confirm: true }],
  ])("%s sends its command with the keys in order", async (_, act, command) => {
    // The page starts with other values than those typed, so a layout command can match only if it
    // is built from the trimmed text. Every row types into all the fields, which also shows that
    // actions such as adding a sketch page do not pick up unrelated text.
    const { fake, form } = formOn(entry({ template: "1", gutter: [1, 1] }));
    form.setText(form.pattern, "  2-1-2 ");
    form.setText(form.gx, " 3 ");
    form.setText(form.gy, "4.5");
    form.setText(form.templateName, " Mine ");
    await act(form);
    // Compared as strings because toEqual on objects ignores key order, so a reordered command
    // would otherwise pass.
    expect(ordered(fake.sent)).toEqual(ordered([command]));
  });

  // A bare Number() would turn "" into 0 and "0x10" into 16, so these rows need a stricter check
  // than a test for NaN. "1e999" overflows to Infinity.
  it.each([["abc"], [""], ["1e999"], ["0x10"], ["Infinity"]])(
    "refuses the gutter %j and sends nothing",
    async (gutter) => {
      const { fake, form } = formOn();
      // The other gutter keeps its valid default, so one bad field is enough to stop the command.
      form.setText(form.gy, gutter);
      expect(await form.apply()).toBe(false);
      expect(form.message).toBe("Enter valid numeric gutters.");
      expect(fake.sent).toEqual([]);
    },
  );

  it("sends gutters outside 0 to 20 mm for the engine to judge", async () => {
    const { fake, form } = formOn();
    form.setText(form.gx, "-1");
    form.setText(form.gy, "25");
    await form.apply();
    expect(fake.sent[0]!.gutter).toEqual([-1, 25]);
  });

  it.each<[string, boolean, JsonMap[]]>([
    ["sends after the user agrees", true, [{ kind: "page_delete" }]],
    ["sends nothing when the user declines", false, []],
  ])("asks before deleting the page and %s", async (_, agrees, sent) => {
    const { fake, form, asked } = formOn({}, { confirm: agrees });
    await form.deletePage();
    expect(asked).toEqual(["Delete page {page}? / Delete page"]);
    // An array must match in length under toMatchObject, so the empty list proves that nothing was
    // sent, while the agreed case may carry further keys.
    expect(fake.sent).toMatchObject(sent);
  });

  it("names the template before saving", async () => {
    const { fake, form } = formOn();
    // Spaces alone count as no name.
    form.setText(form.templateName, "   ");
    expect(await form.saveTemplate()).toBe(false);
    expect(form.message).toBe("Name the template before saving.");
    expect(fake.sent).toEqual([]);
  });

  it("shows the engine's refusal of a layout and keeps the typed pattern", async () => {
    const { fake, form } = formOn();
    fake.answer = () => false;
    fake.error = "A layout row holds 1 to 6 panels";
    form.setText(form.pattern, "9");
    expect(await form.apply()).toBe(false);
    expect(form.message).toBe("A layout row holds 1 to 6 panels");
    expect(form.pattern.text).toBe("9");
  });
});

describe("the page layout form's fields", () => {
  // Gutters come from the page first, then the book, then the defaults 2.5 and 6. The 0 in the
  // last row must count as a set value and not as a missing one. Without a template the pattern
  // field offers "1-2", while currentTemplate stays null.
  it.each<[string, JsonMap, JsonMap, string[], string | null]>([
    ["the defaults without gutters anywhere", {}, entry({}), ["1-2", "2.5", "6"], null],
    ["the book's gutters", { gutter: [4, 7.25] }, entry({ template: "2-1" }), ["2-1", "4", "7.25"], "2-1"],
    [
      "the page's own gutters over the book's",
      { gutter: [4, 7] },
      entry({ gutter: [0, 12] }),
      ["1-2", "0", "12"],
      null,
    ],
  ])("start from %s", (_, bookKeys, composition, texts, current) => {
    const { form } = formOn(composition, { book: { ...twoPages(), ...bookKeys } });
    expect([form.pattern.text, form.gx.text, form.gy.text]).toEqual(texts);
    expect(form.currentTemplate).toBe(current);
  });

  it("offers the eight built-in templates when the engine names none", () => {
    const { form } = formOn();
    expect(form.templates.map((template) => template.pattern)).toEqual([
      "1",
      "1-2",
      "2-1",
      "1-2-2",
      "2-1-2",
      "2-2-2",
      "1-1-1",
      "3-2-3",
    ]);
    expect(form.templates.some((template) => template.custom)).toBe(false);
  });

  it("keep typed text across a change made elsewhere, while untouched fields follow the page", () => {
    const { fake, form } = formOn(entry({ template: "2-1", gutter: [3, 3] }));
    form.setText(form.pattern, "3-3-3");
    form.setText(form.templateName, "Draft");
    fake.changeElsewhere((_, composition) => {
      composition.pages = entry({ template: "1-1", gutter: [5, 3] }).pages;
    });
    // Typing is tracked for each field: the pattern keeps "3-3-3", while the untouched panel
    // gutter moves from 3 to 5.
    expect(form.pattern.text).toBe("3-3-3");
    expect(form.templateName.text).toBe("Draft");
    expect(form.gx.text).toBe("5");
  });

  it("start afresh on another page", () => {
    const { fake, form } = formOn(entry({ template: "2-1" }));
    form.setText(form.pattern, "3-3-3");
    // Typed text belongs to the page it was typed on. The first page names no template, so the
    // pattern falls back to "1-2" after the next change is announced.
    fake.pageIndex = 0;
    fake.changeElsewhere(() => {});
    expect(form.pattern.text).toBe("1-2");
  });

  it("read the page anew after their own layout succeeded", async () => {
    const { fake, form } = formOn(entry({ template: "2-1" }));
    // Changes the page while the command is still being answered, when the pattern still counts as
    // typed. The form has to drop that mark after success, or it would keep " 2-2 " with its
    // spaces.
    fake.answer = () => {
      fake.changeElsewhere((_, composition) => {
        composition.pages = entry({ template: "2-2", gutter: [1, 2] }).pages;
      });
      return true;
    };
    form.setText(form.pattern, " 2-2 ");
    await form.apply();
    expect([form.pattern.text, form.gx.text, form.gy.text]).toEqual(["2-2", "1", "2"]);
    // With the mark cleared, the field follows later changes to the page again.
    expect(form.pattern.typed).toBe(false);
  });
});
