/*
 * Drives the lettering edits through the session's ops and checks two things together after each:
 * the page's balloons and the lettering records kept beside them. Records are keyed by a balloon's
 * index, not its id, so adding, rewriting and deleting must keep both in step, and one undo must
 * restore both. Refused commands are sent through runOp, whose reply carries the error text, and
 * the last table checks that they leave the book alone.
 */
import { describe, expect, it } from "vitest";
import type { Balloon } from "../../common/book/book_types";
import { pageLettering } from "../lettering/lettering_records";
import { LETTERING_PAGE, letteringCommand, letteringSession } from "../ops/lettering_session_fixture";
import { runOp } from "../ops/op_table";

async function lettered() {
  const session = await letteringSession();
  // A function, not a value, so that each call reads the page from the book as it stands after the
  // latest edit or undo.
  const page = () => session.book().pages.find((candidate) => candidate.id === LETTERING_PAGE)!;
  const records = () => pageLettering(session.book(), LETTERING_PAGE);
  // The revision is read at the moment of the call, so edits can follow one another without the
  // test tracking it.
  const edit = (command: Record<string, unknown>) =>
    session.data({ op: "edit", revision: session.revision(), command });
  const undo = () => session.data({ op: "undo", revision: session.revision() });
  const redo = () => session.data({ op: "redo", revision: session.revision() });
  return { ...session, page, records, edit, undo, redo };
}

/**
 * The page starts with balloons 0 to 2, so the first one a test adds lands at index 3 and its
 * record under "3".
 */
const demoBalloons = 3;

describe("lettering edits", () => {
  it("adds a balloon with its record as one step of undo, its damage the balloon's area", async () => {
    const s = await lettered();
    const before = s.book();
    const reply = await s.edit(letteringCommand());
    const added = s.page().balloons![demoBalloons]!;
    expect(added).toMatchObject({
      text: "｜漢字《かんじ》のテストです",
      vertical: true,
      language: "ja",
      autoFit: true,
      center: [40, 185],
    });
    // Fitted to the text, not the dialog's default size.
    expect(added.size).not.toEqual([36, 32]);
    expect(s.records()[String(demoBalloons)]).toEqual({
      variants: { ja: { text: "｜漢字《かんじ》のテストです", vertical: true } },
      active: "ja",
    });
    const damage = reply.damage as { full: boolean; rects: number[][] };
    expect(damage.full).toBe(false);
    // The rectangle is read as left, top, right, bottom. It must reach past the balloon's width on
    // both sides of its centre, yet stay under 80 each way, which shows that only the balloon's
    // surroundings are redrawn.
    const [left, top, right, bottom] = damage.rects[0]!;
    expect(left).toBeLessThan(added.center[0] - added.size[0] / 2);
    expect(right).toBeGreaterThan(added.center[0] + added.size[0] / 2);
    expect(right - left).toBeLessThan(80);
    expect(bottom - top).toBeLessThan(80);
    await s.undo();
    // Compares the whole book, so a record left behind by the undo would fail here as well as a
    // leftover balloon.
    expect(s.book()).toEqual(before);
    await s.redo();
    expect(s.page().balloons).toHaveLength(demoBalloons + 1);
    expect(s.records()[String(demoBalloons)]?.active).toBe("ja");
  });

  it("rewrites a balloon keeping its id, saving the command's language as the active variant", async () => {
    const s = await lettered();
    await s.edit(letteringCommand());
    // Taken before the rewrite, since the edit puts a new balloon object at the same index and
    // only the id carries over.
    const id = s.page().balloons![demoBalloons]!.id;
    await s.edit(
      letteringCommand({
        kind: "lettering",
        balloon: demoBalloons,
        text: "A test",
        vertical: false,
        language: "en",
      }),
    );
    const rewritten = s.page().balloons![demoBalloons]!;
    expect(rewritten).toMatchObject({ id, text: "A test", vertical: false, language: "en" });
    expect(s.records()[String(demoBalloons)]).toEqual({
      variants: {
        ja: { text: "｜漢字《かんじ》のテストです", vertical: true },
        en: { text: "A test", vertical: false },
      },
      active: "en",
    });
    // One undo takes back the text and the "en" variant together, because the change holds
    // balloons and records in a single before and after.
    await s.undo();
    expect(s.page().balloons![demoBalloons]!.text).toBe("｜漢字《かんじ》のテストです");
    expect(Object.keys(s.records()[String(demoBalloons)]!.variants as object)).toEqual(["ja"]);
  });

  it("removes a saved variant but refuses the active one", async () => {
    const s = await lettered();
    await s.edit(letteringCommand());
    await s.edit(
      letteringCommand({
        kind: "lettering",
        balloon: demoBalloons,
        text: "A test",
        vertical: false,
        language: "en",
      }),
    );
    const remove = (language: string) => ({
      kind: "variant_delete",
      pageId: LETTERING_PAGE,
      balloon: demoBalloons,
      language,
    });
    // "en" was saved last and is therefore active; removing it would leave the balloon showing
    // text that has no saved variant.
    expect(await runOp(s.context, { op: "edit", revision: s.revision(), command: remove("en") })).toEqual({
      ok: false,
      error: "The en variant is the one the balloon shows; activate another before removing it",
    });
    expect(await runOp(s.context, { op: "edit", revision: s.revision(), command: remove("fr") })).toEqual({
      ok: false,
      error: "The balloon has no saved fr variant",
    });
    await s.edit(remove("ja"));
    expect(s.records()[String(demoBalloons)]).toEqual({
      variants: { en: { text: "A test", vertical: false } },
      active: "en",
    });
    // The balloon itself is untouched.
    expect(s.page().balloons![demoBalloons]!.text).toBe("A test");
    await s.undo();
    // Sorted, so the check does not depend on the order in which the restored variants are listed.
    expect(Object.keys(s.records()[String(demoBalloons)]!.variants as object).sort()).toEqual(["en", "ja"]);
  });

  it("deletes a balloon with its record and renumbers the later records", async () => {
    const s = await lettered();
    await s.edit(letteringCommand({ text: "first", vertical: false, language: "en" }));
    await s.edit(letteringCommand({ text: "second", vertical: false, language: "en", center: [40, 160] }));
    // Both balloons are read before the deletion, at indices 3 and 4, because their ids are the
    // only way to tell them apart once the later one has moved.
    const [first, second] = [demoBalloons, demoBalloons + 1].map((i) => s.page().balloons![i]!) as [
      Balloon,
      Balloon,
    ];
    const removal = { kind: "delete_balloon", pageId: LETTERING_PAGE, balloon: demoBalloons, confirm: true };
    // The same command with "confirm" false is refused first, so the deletion below still finds
    // both balloons in place.
    expect(
      await runOp(s.context, { op: "edit", revision: s.revision(), command: { ...removal, confirm: false } }),
    ).toEqual({
      ok: false,
      error: 'Deleting a balloon needs "confirm": true',
    });
    await s.edit(removal);
    expect(s.page().balloons!.map((balloon) => balloon.id)).not.toContain(first.id);
    // The second balloon slides from index 4 to 3.
    expect(s.page().balloons![demoBalloons]!.id).toBe(second.id);
    // Its record has to move from "4" to "3" with it; otherwise the balloon would be paired with
    // the deleted one's text. Key "4" must then be gone.
    expect(s.records()[String(demoBalloons)]?.variants).toEqual({ en: { text: "second", vertical: false } });
    expect(s.records()[String(demoBalloons + 1)]).toBeUndefined();
    await s.undo();
    expect(s.page().balloons![demoBalloons]!.id).toBe(first.id);
    expect(s.records()[String(demoBalloons)]?.variants).toEqual({ en: { text: "first", vertical: false } });
    expect(s.records()[String(demoBalloons + 1)]?.variants).toEqual({
      en: { text: "second", vertical: false },
    });
  });

  // Balloon 7 lies beyond the page's three, 1.5 fails the whole-number check before any lookup,
  // and balloon 0 exists but has no record, so each row stops at a different point.
  it.each([
    {
      name: "a missing balloon",
      command: { kind: "delete_balloon", pageId: LETTERING_PAGE, balloon: 7, confirm: true },
      error: "The page has no balloon 7",
    },
    {
      name: "a balloon index that is not a whole number",
      command: { kind: "variant_delete", pageId: LETTERING_PAGE, balloon: 1.5, language: "en" },
      error: "The command's \"balloon\" must be the balloon's index on the page",
    },
    {
      name: "a variant of a balloon without a record",
      command: { kind: "variant_delete", pageId: LETTERING_PAGE, balloon: 0, language: "en" },
      error: "The balloon has no saved en variant",
    },
    {
      name: "a new balloon on a missing page",
      command: letteringCommand({ pageId: "nowhere" }),
      error: "The balloon's page is not in this book",
    },
  ])("refuses $name and changes nothing", async ({ command, error }) => {
    const s = await lettered();
    const before = s.book();
    expect(await runOp(s.context, { op: "edit", revision: s.revision(), command })).toEqual({
      ok: false,
      error,
    });
    // toBe asks for the very same book object, which is stricter than equal contents: a refusal
    // must not even swap in an identical copy.
    expect(s.book()).toBe(before);
  });
});
