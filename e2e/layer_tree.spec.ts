/*
 * Drives the layer tree in a browser to show that a group cannot be put inside itself, by drag or
 * by dialog. Messages to the engine are tapped before the studio loads, so requests for a move can
 * be compared before and after each attempt. One permitted move comes first: it proves the tap
 * works, which gives the later "nothing new was sent" checks their meaning.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { addLayer, enableLayers, layerRows, layersPanel, repainted } from "./layer_panel";
import { registerAndOpenStudio, shownRevision } from "./studio_session";

/** Keeps the text of every message to the engine (on its message port) that asks for a "layer_move". */
async function recordLayerMoves(page: Page) {
  // Has to be registered before the studio opens: an init script runs in documents loaded
  // afterwards, ahead of their own scripts, so the patch is there before the first message.
  await page.addInitScript(() => {
    const moves: string[] = [];
    (window as unknown as { layerMoves: string[] }).layerMoves = moves;
    const post = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: unknown[]) {
      // JSON.stringify(undefined) gives undefined rather than a string, and `includes` would then
      // throw inside the page's own call; `?? null` avoids that.
      const text = JSON.stringify(message ?? null);
      if (text.includes('"layer_move"')) moves.push(text);
      // The port is passed on as `this` because the native method needs it, and `rest` keeps a
      // transfer list intact.
      return (post as (...args: unknown[]) => void).call(this, message, ...rest);
    } as MessagePort["postMessage"];
  });
}

const layerMoves = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { layerMoves: string[] }).layerMoves]);

/** Whether the tree shows a drop line anywhere. */
const dropOffered = (page: Page) =>
  layersPanel(page)
    .getByTestId("layer-tree")
    .evaluate((tree) =>
      Array.from(tree.querySelectorAll("li")).some((row) =>
        `${row.style.borderTop} ${row.style.borderBottom}`.includes("studio-accent"),
      ),
    );

test("a group is never offered its own child list: dragged onto its child it asks the engine for no move, and Move into group leaves it out", async ({
  page,
  accountService,
}) => {
  await recordLayerMoves(page);
  await registerAndOpenStudio(page, accountService);
  await enableLayers(page);
  await addLayer(page);
  await addLayer(page, "Group");
  const names = layerRows(page).getByTestId("layer-name");
  await layerRows(page).nth(1).getByTestId("layer-name").click();
  await layersPanel(page).getByTestId("layer-properties-tab").click();
  await layersPanel(page).getByRole("button", { name: "Move into group" }).click();
  await repainted(page, () =>
    page.getByTestId("layer-group-choice").getByRole("button", { name: "Layer group" }).click(),
  );
  await layersPanel(page).getByTestId("layer-stack-tab").click();
  const tree = ["Layer group", "Paint layer", "Layer 1"];
  // Row text shows order but not nesting, so the single recorded move is what shows the paint
  // layer was sent into the group.
  await expect(names).toHaveText(tree.map((name) => `${name}Normal · 100%`));
  // The move into the group went to the engine as a "layer_move".
  const moves = await layerMoves(page);
  expect(moves).toHaveLength(1);

  const revision = await shownRevision(page);
  // `share` is a fraction of the row's height from its top: for a row at y 100 and 40 high, 0.8
  // gives y 132, in the lower part.
  const centre = async (row: number, share: number) => {
    const box = (await layerRows(page).nth(row).boundingBox())!;
    return [box.x + box.width / 2, box.y + box.height * share] as const;
  };
  const handle = (await layerRows(page).first().getByTestId("layer-drag-handle").boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // Below the layer beneath the group is a place it may go ...
  await page.mouse.move(...(await centre(2, 0.8)), { steps: 4 });
  // Seeing a drop line here proves the drag is under way; otherwise its absence over the child
  // would prove nothing.
  await expect.poll(() => dropOffered(page)).toBe(true);
  // ... its own child's place is not.
  await page.mouse.move(...(await centre(1, 0.8)), { steps: 4 });
  // Checked while the button is still down, since releasing it ends the drag.
  await expect.poll(() => dropOffered(page)).toBe(false);
  await page.mouse.up();

  await expect(names).toHaveText(tree.map((name) => `${name}Normal · 100%`));
  expect(await layerMoves(page)).toEqual(moves);
  expect(await shownRevision(page)).toBe(revision);
  await expect(layersPanel(page).getByTestId("layers-error")).toBeHidden();

  // "Move into group" offers the group only the panel's top level, not itself.
  await layerRows(page).first().getByTestId("layer-name").click();
  await layersPanel(page).getByTestId("layer-properties-tab").click();
  await layersPanel(page).getByRole("button", { name: "Move into group" }).click();
  const choice = page.getByTestId("layer-group-choice");
  // Waiting for a choice that must exist shows the list is drawn; a count of zero would also pass
  // on a dialog not yet filled.
  await expect(choice.getByRole("button", { name: "Panel root" })).toBeVisible();
  await expect(choice.getByRole("button", { name: "Layer group" })).toHaveCount(0);
  await choice.getByRole("button", { name: "Close", exact: true }).click();
  await expect(choice).toBeHidden();
  expect(await layerMoves(page)).toEqual(moves);
});
