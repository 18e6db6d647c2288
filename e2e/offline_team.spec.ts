/*
 * Plays a whole collaboration between two browser contexts that exchange only a device key and
 * saved folders. The owner invites the member and saves a copy, the member draws in it and exports
 * a contribution, and the owner imports that, first with a changed byte and then as exported.
 * Folders leave the browser as zip downloads and are unpacked to disk before they go back in
 * through a file chooser. Page pixels, compared with a snapshot of the owner's page, show whether
 * a step changed the drawing.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Download, Page } from "@playwright/test";
import { unzipSync } from "fflate";
import { expect, test } from "./fixtures";
import {
  choosePen,
  drawStroke,
  newEmail,
  type PageImage,
  pagePixels,
  registerAndOpenStudio,
  withoutPickers,
} from "./studio_session";

/**
 * Returns only once the key shows as 64 hex digits, so a caller may read it straight away without
 * retrying.
 */
async function openTeam(page: Page) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Optional team");
  await page.getByRole("option", { name: /^Optional team collaboration/ }).click();
  await expect(page.getByTestId("team-device-key")).toHaveText(/^[0-9a-f]{64}$/);
}

async function closeTeam(page: Page) {
  await page
    .getByTestId("offline-team-panel")
    .getByRole("button", { name: "Close Optional team collaboration" })
    .click();
  await expect(page.getByTestId("offline-team-panel")).toHaveCount(0);
}

/** Presses a button that saves a folder; without pickers the folder leaves as a zip download. */
async function downloaded(page: Page, press: () => Promise<void>): Promise<Download> {
  // The wait is registered before the press and awaited after it; a download that started in
  // between would otherwise be missed.
  const download = page.waitForEvent("download");
  await press();
  return download;
}

/** The zip's files written under `folder`, which is returned. */
function unpacked(zip: Buffer, folder: string): string {
  for (const [name, bytes] of Object.entries(unzipSync(zip))) {
    // Entry names may contain subfolders, so each file's parent is created first; recursive also
    // makes this harmless when the folder exists.
    mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    writeFileSync(path.join(folder, name), bytes);
  }
  return folder;
}

/**
 * Counts pixels whose red byte differs, stepping four bytes per RGBA pixel. Only the length common
 * to both images is compared, and a change in green, blue or alpha alone does not count.
 */
const differing = (a: PageImage, b: PageImage) => {
  let count = 0;
  for (let i = 0; i < Math.min(a.rgba.length, b.rgba.length); i += 4) if (a.rgba[i] !== b.rgba[i]) count += 1;
  return count;
};

const demoBook = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));

/** A stroke across the middle of the demo page's second panel, drawn while the page repaints. */
async function strokeSecondPanel(page: Page) {
  const [trimWidth, trimHeight]: [number, number] = demoBook.spec.trim;
  const shape: [number, number][] = demoBook.pages[0].panels[1].shape;
  const xs = shape.map(([x]) => x);
  const ys = shape.map(([, y]) => y);
  const y = (Math.min(...ys) + Math.max(...ys)) / 2;
  const box = (await page.getByTestId("page").boundingBox())!;
  // Turns a fraction of the panel's width into screen pixels: 0 is its left edge, 1 its right.
  // With a panel from 20 to 120 mm on a page 200 mm wide shown 400 px wide, 0.2 gives 40 mm, which
  // is 80 px from the page's left side.
  const at = (fraction: number) => ({
    x: box.x + ((Math.min(...xs) + (Math.max(...xs) - Math.min(...xs)) * fraction) / trimWidth) * box.width,
    y: box.y + (y / trimHeight) * box.height,
  });
  const before = await pagePixels(page);
  await page.mouse.move(at(0.2).x, at(0.2).y);
  await page.mouse.down();
  // The fraction runs from 0.26 to 0.8, so with the press at 0.2 the stroke covers the middle 60%
  // of the panel's width.
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(at(0.2 + 0.06 * step).x, at(0.2).y, { steps: 2 });
  await page.mouse.up();
  // Polled because the repaint may come after the button is released; returning earlier could let
  // a later snapshot miss the stroke.
  await expect.poll(async () => differing(await pagePixels(page), before)).toBeGreaterThan(20);
}

async function importFolder(owner: Page, folder: string) {
  // As with downloads, the chooser is awaited from before the click. The path handed to it is a
  // directory, not a single file.
  const choosing = owner.waitForEvent("filechooser");
  await owner.getByTestId("team-import").click();
  await (await choosing).setFiles(folder);
}

test("an owner invites a device, assigns a page, and reviews, applies and undoes its signed contribution", async ({
  browser,
  accountService,
  baseURL,
}, testInfo) => {
  test.setTimeout(240_000);
  // Separate contexts share no cookies or storage, so the two pages act as two devices with their
  // own accounts.
  const owner = await (await browser.newContext({ baseURL, acceptDownloads: true })).newPage();
  const member = await (await browser.newContext({ baseURL, acceptDownloads: true })).newPage();
  for (const page of [owner, member]) await withoutPickers(page);
  await registerAndOpenStudio(owner, accountService);
  await registerAndOpenStudio(member, accountService, newEmail());

  // The member's device key, passed on by hand.
  await openTeam(member);
  const memberKey = (await member.getByTestId("team-device-key").textContent())!;
  await closeTeam(member);

  await openTeam(owner);
  await expect(owner.getByTestId("team-role")).toHaveText("SOLO PROJECT");
  await owner.getByTestId("team-enable").click();
  await owner.getByTestId("team-confirm").click();
  await expect(owner.getByTestId("team-role")).toHaveText("PROJECT OWNER");
  await owner.getByTestId("team-invite").click();
  await owner.getByTestId("team-member-name").fill("Mika");
  await owner.getByTestId("team-member-key").fill(memberKey);
  await owner.getByTestId("team-member-edit").check();
  await owner.getByTestId("team-member-save").click();
  await expect(owner.getByTestId("team-member")).toContainText("Mika · ACTIVE");
  await owner.getByLabel("Page 1 assignment").selectOption({ label: "Mika" });
  // The option is picked by the member's name, but its value is the device key, which ties the
  // assignment to that device.
  await expect(owner.getByLabel("Page 1 assignment")).toHaveValue(memberKey);

  // Both clicks belong inside the callback, since the wait for the download has to span the save
  // and its confirmation.
  const copy = await downloaded(owner, async () => {
    await owner.getByTestId("team-save-copy").click();
    await owner.getByTestId("team-confirm").click();
  });
  await expect(owner.getByTestId("team-message")).toHaveText("Saved to selected Android folder.");
  await closeTeam(owner);
  // The owner goes on drawing on the same page, so the contribution meets a changed page.
  await choosePen(owner);
  await strokeSecondPanel(owner);

  // The member opens the shared copy, draws on the assigned page and exports a contribution.
  const choosing = member.waitForEvent("filechooser");
  await member.getByRole("menubar").getByRole("menuitem", { name: "Project" }).click();
  await member.getByRole("menuitem", { name: "Open project" }).click();
  // path() waits for the download to finish, but the temporary file does not keep the suggested
  // name, so the upload states a .zip name and type itself.
  await (await choosing).setFiles({
    name: "shared-project.zip",
    mimeType: "application/zip",
    buffer: readFileSync((await copy.path())!),
  });
  await openTeam(member);
  await expect(member.getByTestId("team-role")).toHaveText("ASSIGNED CONTRIBUTOR");
  await closeTeam(member);
  await choosePen(member);
  await drawStroke(member);
  // The member also moves page 2 after page 3: the contribution's page order differs.
  await member
    .getByRole("navigation", { name: "Pages" })
    .getByRole("button", { name: "Page 2 options", exact: true })
    .click();
  await member.getByTestId("page-actions-menu").getByRole("menuitem", { name: "Move page later" }).click();
  await expect(member.getByTestId("page-actions-menu")).toBeHidden();
  await openTeam(member);
  const contribution = await downloaded(member, () => member.getByTestId("team-export").click());
  const folder = unpacked(readFileSync((await contribution.path())!), testInfo.outputPath("contribution"));

  // One changed byte in the signed body: refused, nothing merged.
  const envelope = readFileSync(path.join(folder, "team-change.json"), "utf8");
  // The search text is 8 characters long, so 200 past its start is 192 characters into the body's
  // value. Swapping in A, or B where an A stood, changes the content while the length stays the
  // same.
  const at = envelope.indexOf('"body":"') + 200;
  const tampered = testInfo.outputPath("tampered");
  mkdirSync(tampered, { recursive: true });
  writeFileSync(
    path.join(tampered, "team-change.json"),
    envelope.slice(0, at) + (envelope[at] === "A" ? "B" : "A") + envelope.slice(at + 1),
  );
  await openTeam(owner);
  // Taken after the owner's own stroke, so this is the state that the preview must leave alone,
  // applying must change and undo must bring back.
  const before = await pagePixels(owner);
  await importFolder(owner, tampered);
  await expect(owner.getByTestId("team-message")).toContainText("signature does not verify");
  await expect(owner.getByTestId("team-merge")).toContainText("Import a signed contribution");

  // The genuine contribution: resolve, preview, inspect, apply, undo.
  await importFolder(owner, folder);
  await expect(owner.getByTestId("team-merge")).toContainText("Conflict · Page 1");
  await expect(owner.getByTestId("team-merge")).toContainText(
    "This proposal also changes project-wide settings or page order.",
  );
  // The order of the gates matters: the page preview stays disabled until the conflict has a
  // resolution, and applying stays disabled until the count of inspected pages goes from 0 / 1 to
  // 1 / 1.
  await expect(owner.getByTestId("team-merge-page")).toBeDisabled();
  await owner.getByLabel("Conflict resolution").selectOption("incoming");
  await expect(owner.getByTestId("team-inspected")).toHaveText("0 / 1 changed or reviewed pages inspected");
  await expect(owner.getByTestId("team-apply")).toBeDisabled();
  await owner.getByTestId("team-merge-page").click();
  await expect(owner.getByTestId("team-inspected")).toHaveText("1 / 1 changed or reviewed pages inspected");
  await expect(owner.getByRole("img", { name: "PROPOSED PAGE" })).toBeVisible();
  // Looking at the proposal must not touch the owner's page, so not one pixel may differ yet.
  expect(differing(await pagePixels(owner), before)).toBe(0);
  await owner.getByTestId("team-apply").click();
  await owner.getByTestId("team-confirm").click();
  await expect
    .poll(async () => differing(await pagePixels(owner), before), { timeout: 20_000 })
    .toBeGreaterThan(20);
  await owner.getByTestId("team-undo").click();
  // Exactly zero, not merely few: undo has to restore the page with the owner's stroke still on
  // it.
  await expect.poll(async () => differing(await pagePixels(owner), before), { timeout: 20_000 }).toBe(0);
});
