import type { Page } from "@playwright/test";
import { createBook, defaultTrim } from "../native/book/new_book";
import { expect, test } from "./fixtures";
import { rgbAt } from "./layer_panel";
import { openLiveTeam, saveForm, shareComicPage, typeInDialog } from "./live_team_steps";
import type { Point } from "./page_probe";
import { choosePen, newEmail, pagePixels, registerAndOpenStudio } from "./studio_session";

// A new shared comic page has the engine's default layout; only the ids differ.
let counter = 0;
const layout = createBook(
  { title: "Layout", pageCount: 1, trim: defaultTrim, sketch: false },
  () => `id-${counter++}`,
).pages[0]!.panels;

/** A short horizontal stroke through the middle of the panel at `index`. */
function pathIn(index: number): Point[] {
  const shape = layout[index]!.shape;
  const xs = shape.map((point) => point[0]);
  const ys = shape.map((point) => point[1]);
  const [left, right] = [Math.min(...xs), Math.max(...xs)];
  const y = (Math.min(...ys) + Math.max(...ys)) / 2;
  return Array.from({ length: 11 }, (_, i): Point => [left + (right - left) * (0.3 + 0.04 * i), y]);
}

/** The resource cards of the shared page: the whole page first, then its panels in order. */
const card = (page: Page, index: number) =>
  page.getByTestId("live-team-page").locator("[data-testid^=live-resource-]").nth(index);

async function strokeAlong(page: Page, path: Point[]) {
  const box = (await page.getByTestId("page").boundingBox())!;
  const toScreen = ([x, y]: Point) => [
    box.x + (x / defaultTrim[0]) * box.width,
    box.y + (y / defaultTrim[1]) * box.height,
  ];
  const [first, ...rest] = path.map(toScreen);
  await page.mouse.move(first![0]!, first![1]!);
  await page.mouse.down();
  for (const [x, y] of rest) await page.mouse.move(x!, y!, { steps: 2 });
  await page.mouse.up();
}

const darkAlong = async (page: Page, path: Point[]) => {
  const image = await pagePixels(page);
  return path.filter((point) => rgbAt(image, point)[0] < 150).length;
};

test("two artists share a comic page under panel locks: strokes arrive, foreign panels refuse, locks end", async ({
  browser,
  accountService,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const owner = await (await browser.newContext({ baseURL })).newPage();
  const artist = await (await browser.newContext({ baseURL })).newPage();
  await registerAndOpenStudio(owner, accountService);
  const artistEmail = newEmail();
  await registerAndOpenStudio(artist, accountService, artistEmail);

  // The owner makes a company, a shared comic page, and gives the artist write access to it.
  await shareComicPage(owner, artistEmail);
  await card(owner, 0).getByTestId("live-access").click();
  await saveForm(owner, { access: "Read and write" });

  // The owner locks the first panel and draws in it.
  await card(owner, 1).getByTestId("live-start").click();
  await expect(owner.getByTestId("live-team")).toHaveCount(0);
  await expect(owner.getByTestId("shared-copy-notice")).toHaveText(
    "Live team · editing your panel · release when finished",
  );
  await choosePen(owner);
  const ownersPath = pathIn(0);
  await strokeAlong(owner, ownersPath);
  await expect.poll(() => darkAlong(owner, ownersPath)).toBeGreaterThan(5);

  // The artist locks the second panel and sees the owner's stroke on the shared page.
  await openLiveTeam(artist);
  await expect(card(artist, 1)).toContainText("Editing: ");
  await card(artist, 2).getByTestId("live-start").click();
  await expect(artist.getByTestId("live-team")).toHaveCount(0);
  await expect.poll(() => darkAlong(artist, ownersPath), { timeout: 10_000 }).toBeGreaterThan(5);

  // Drawing in the owner's panel is refused with the reason.
  await choosePen(artist);
  await strokeAlong(artist, pathIn(0));
  await expect(
    artist.getByText("Select your locked panel, or release it and acquire this panel."),
  ).toBeVisible();

  // The artist asks for the owner's panel; the owner's shared page tells them.
  await openLiveTeam(artist);
  await card(artist, 1).getByTestId("live-handoff").click();
  await typeInDialog(artist, "May I take the sky?");
  await artist.keyboard.press("Escape");
  await openLiveTeam(owner);
  await expect(owner.getByTestId("live-current-notice")).toContainText("Handoff requested by");
  await expect(owner.getByTestId("live-current-notice")).toContainText("May I take the sky?");

  // The owner takes the artist's access away: the artist's lock ends.
  await expect(card(owner, 2)).toContainText("Editing: ");
  await card(owner, 2).getByTestId("live-access").click();
  await saveForm(owner, { access: "Read only" });
  await expect(card(owner, 2)).toContainText("Available");

  // A manager force-releases a lock: here the owner breaks their own on the first panel.
  await card(owner, 1).getByTestId("live-force").click();
  await typeInDialog(owner, "Away for the day");
  await expect(card(owner, 1)).toContainText("Available");

  // With write access back, the artist edits the panel again.
  await card(owner, 2).getByTestId("live-access").click();
  await saveForm(owner, { access: "Read and write" });
  await openLiveTeam(artist);
  await card(artist, 2).getByTestId("live-start").click();
  await expect(artist.getByTestId("live-team")).toHaveCount(0);

  // Offline, the artist's stroke stays on the device as a draft and the page turns read-only.
  await artist.context().setOffline(true);
  const artistsPath = pathIn(1);
  await strokeAlong(artist, artistsPath);
  await expect(
    artist.getByText("The team server cannot be reached.", { exact: false }).first(),
  ).toBeVisible();
  await strokeAlong(artist, artistsPath);
  await expect(artist.getByText("This shared page is read-only.", { exact: false }).first()).toBeVisible();
  await expect(artist.getByTestId("shared-copy-notice")).toHaveText(
    "Live team · a saved draft needs recovery or archiving before editing",
  );
  await artist.context().setOffline(false);
  await openLiveTeam(artist);
  const artistsNotice = artist.getByTestId("live-current-notice");
  await expect(artistsNotice).toContainText("a saved draft needs recovery or archiving before editing");
  // Recovering it makes a private copy holding the stroke; the shared page never got it.
  await artist.getByTestId("live-local-copy").click();
  await expect(artist.getByTestId("live-team")).toHaveCount(0);
  await expect.poll(() => darkAlong(artist, artistsPath)).toBeGreaterThan(5);
  expect(await darkAlong(owner, artistsPath)).toBeLessThan(3);
});
