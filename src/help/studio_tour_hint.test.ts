/*
 * Drives the hint choice through a real tour progress held in memory, so loading, offering,
 * finishing and dismissing all change the same state the hint reads. Each check passes only the
 * screen facts by hand and looks at which hint comes back.
 */
import { describe, expect, it } from "vitest";
import { memoryAssets } from "../language/language_test_fixtures";
import { MemorySupportFiles } from "../platform/memory_support_files";
import { studioTourHint } from "./studio_tour_hint";
import { TourProgress } from "./tour_progress";
import { tour, tourFile } from "./tour_test_fixtures";

/**
 * The id doubles as the rule: the choice switches on it, so "other" can never show although it
 * stands first.
 */
const hint = (id: string, tourId: string) => ({ id, text: `${id} text`, tour: tourId });
const assets = memoryAssets({
  "assets/help/tours-en.json": JSON.stringify(
    tourFile("en", {
      tours: [tour("welcome"), tour("draw"), tour("words")],
      hints: [
        hint("other", "welcome"),
        hint("no-panels", "draw"),
        hint("try-drawing", "draw"),
        hint("add-words", "words"),
      ],
    }),
  ),
});

/**
 * The book must be loaded before a hint can appear; leaving out the offer keeps that one gate
 * shut.
 */
async function progress({ offered = true } = {}) {
  const files = new MemorySupportFiles();
  const tours = new TourProgress(files, assets);
  await tours.load("en");
  if (offered) await tours.markOffered();
  return tours;
}

const withPanels = { ready: true, pageHasPanels: true };

describe("studioTourHint", () => {
  it("follows the page and the completed tours, in book order", async () => {
    const tours = await progress();
    expect(studioTourHint(tours, { ready: true, pageHasPanels: false })?.id).toBe("no-panels");
    expect(studioTourHint(tours, withPanels)?.id).toBe("try-drawing");
    // Finishing "draw" ends the "try-drawing" situation and opens "add-words", which needs "draw"
    // completed and "words" not.
    await tours.start("draw", false);
    await tours.finish();
    expect(studioTourHint(tours, withPanels)?.id).toBe("add-words");
    await tours.dismissHint("add-words");
    expect(studioTourHint(tours, withPanels)).toBeNull();
  });

  // With these panels "try-drawing" would show, so each null comes from the row's single change.
  it.each<[string, (tours: TourProgress) => Promise<unknown>, boolean]>([
    ["before the welcome offer", async () => {}, false],
    ["with hints off", (tours) => tours.setHints(false), true],
    ["while a tour runs", (tours) => tours.start("words", false), true],
  ])("shows nothing %s", async (_, change, offered) => {
    const tours = await progress({ offered });
    await change(tours);
    expect(studioTourHint(tours, withPanels)).toBeNull();
  });

  it("shows nothing before the studio is ready", async () => {
    expect(studioTourHint(await progress(), { ready: false, pageHasPanels: true })).toBeNull();
  });
});
