/*
 * Checks what the panel dialog's state shows, sends and refuses, using a fake studio that records
 * commands. Cases build a state on a fresh book, edit fields, sometimes change the book behind the
 * state's back, and then look at the result of `save`, the error and the recorded commands. Two
 * rules get the most attention: untouched bounds keep their full precision, and a panel that
 * changed or vanished meanwhile is not overwritten.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../../common/book/book_types";
import { boxesBook, compositionFake } from "./composition_studio_fake";
import { boundText, PanelCompositionState } from "./panel_composition_state";

// Panel a: corners (10, 20) and (60, 95); panel b's corner holds more decimals than shown.
function dialogOn() {
  // The second page is there so that a case can make another page current.
  const book = boxesBook([
    [
      [10, 20, 60, 95],
      [70.12345, 20, 170, 95],
    ],
    [[10, 10, 80, 80]],
  ]);
  book.pages![0]!.panels[0]!.artPrompt = "Wide";
  book.pages![0]!.balloons = [{ id: "b1", center: [30, 40], size: [20, 10], text: "Hey" }];
  // Links panel `p1-a` to the balloon at index 0, which is where its dialogue "Hey" comes from.
  // Panel `p1-b` has no link and so reads as empty dialogue.
  (book as Book).studioComposition = { pages: { "page-1": { dialogue: { "p1-a": 0 } } } };
  return compositionFake(book);
}

describe("the panel composition dialog", () => {
  // The two half cases pin rounding away from zero: -0.0005 times 1000 is -0.5, which must become
  // -1, whereas `Math.round` would give zero.
  it.each<[number, string]>([
    [12.5, "12.500"],
    [0.0005, "0.001"],
    [-0.0005, "-0.001"],
    [70.12345, "70.123"],
  ])("shows %d mm as %s", (value, text) => {
    expect(boundText(value)).toBe(text);
  });

  it("opens with the panel's brief, linked dialogue and bounds", () => {
    const state = new PanelCompositionState(dialogOn().studio, "p1-a");
    // Sizes are derived from the corners: 60 - 10 gives the width 50, and 95 - 20 the height 75.
    expect(state.fields).toEqual({
      action: "Wide",
      dialogue: "Hey",
      x: "10.000",
      y: "20.000",
      width: "50.000",
      height: "75.000",
    });
  });

  it("sends the panel's own numbers for bounds left as shown", async () => {
    const fake = dialogOn();
    const state = new PanelCompositionState(fake.studio, "p1-b");
    state.setField("action", "Close-up");
    // The spaces check that a typed bound is parsed rather than compared as text; it must arrive
    // as the number 60.
    state.setField("height", " 60 ");
    expect(await state.save()).toBe(true);
    // Comparing JSON text pins the key order as well as the values. The x shown was "70.123", yet
    // 70.12345 is sent, and the width is 170 - 70.12345 = 99.87655.
    expect(JSON.stringify(fake.sent)).toBe(
      JSON.stringify([
        {
          kind: "panel_update",
          pageId: "page-1",
          panelId: "p1-b",
          action: "Close-up",
          dialogue: "",
          x: 70.12345,
          y: 20,
          width: 99.87655,
          height: 60,
        },
      ]),
    );
  });

  it("closes without sending when nothing changed", async () => {
    const fake = dialogOn();
    // True without a command: the dialog may close because there is nothing to save.
    expect(await new PanelCompositionState(fake.studio, "p1-b").save()).toBe(true);
    expect(fake.sent).toEqual([]);
  });

  // `1e400` looks like a number but overflows to Infinity in JavaScript, so it has to be refused
  // along with empty text and words.
  it.each([[""], ["ten"], ["1e400"]])(
    "refuses the bound %j, keeps the fields and sends nothing",
    async (text) => {
      const fake = dialogOn();
      const state = new PanelCompositionState(fake.studio, "p1-a");
      state.setField("x", text);
      expect(await state.save()).toBe(false);
      expect(state.error).toBe("Enter a valid number for each panel bound.");
      expect(state.fields.x).toBe(text);
      expect(fake.sent).toEqual([]);
    },
  );

  // Each change runs between opening the dialog and saving, with a brief already typed, so `save`
  // has something it could wrongly send.
  it.each<[string, (fake: ReturnType<typeof dialogOn>) => void, string]>([
    [
      "the panel moved elsewhere",
      (fake) =>
        fake.changeElsewhere((book) => {
          // Moving one corner to 5 lowers the smallest x from 10 to 5, so the panel no longer
          // matches what the dialog showed.
          book.pages![0]!.panels[0]!.shape[0] = [5, 20];
        }),
      "This panel changed while the dialog was open. Close it and open it again to see the change.",
    ],
    [
      "another page is current",
      (fake) => {
        // Nothing is announced here; `save` has to notice by reading the studio again.
        fake.pageIndex = 1;
      },
      "This panel is no longer on the page.",
    ],
    [
      "the panel was deleted",
      (fake) =>
        fake.changeElsewhere((book) => {
          // The other panel slides into index 0, which shows that the panel is looked up by id and
          // not by position.
          book.pages![0]!.panels.splice(0, 1);
        }),
      "This panel is no longer on the page.",
    ],
  ])("refuses to save when %s", async (_, change, message) => {
    const fake = dialogOn();
    const state = new PanelCompositionState(fake.studio, "p1-a");
    state.setField("action", "New brief");
    change(fake);
    expect(await state.save()).toBe(false);
    expect(state.error).toBe(message);
    expect(fake.sent).toEqual([]);
  });

  it("saves after a change elsewhere on the page that left the panel as shown", async () => {
    const fake = dialogOn();
    const state = new PanelCompositionState(fake.studio, "p1-a");
    state.setField("dialogue", "");
    // Renaming the other panel touches neither the brief, the dialogue nor the bounds of this one,
    // so it must not block the save.
    fake.changeElsewhere((book) => {
      book.pages![0]!.panels[1]!.name = "Other";
    });
    expect(await state.save()).toBe(true);
    // Cleared dialogue is sent as an empty string, not left out, and the untouched bounds go along
    // unchanged.
    expect(fake.sent[0]).toMatchObject({ dialogue: "", x: 10, width: 50 });
  });

  it("shows the controller's error after a refused edit and is editable again", async () => {
    const fake = dialogOn();
    fake.answer = () => false;
    fake.error = "Nonuniform resizing of raster fills is rejected";
    const state = new PanelCompositionState(fake.studio, "p1-a");
    state.setField("width", "10");
    expect(await state.save()).toBe(false);
    // `saving` must fall back to false after a refusal too, or the fields and buttons would stay
    // disabled.
    expect([state.error, state.saving]).toEqual(["Nonuniform resizing of raster fills is rejected", false]);
  });
});
