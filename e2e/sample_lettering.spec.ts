import { readFileSync } from "node:fs";
import { expect, test } from "./fixtures";
import { pagePixels, registerAndOpenStudio } from "./studio_session";

type Point = [number, number];

const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
const trim: Point = book.spec?.trim ?? [182, 257];
const balloons: { center: Point; size: Point; text: string }[] = book.pages[0].balloons;

test("the sample page letters its balloons' dialogue inside them", async ({ page, accountService }) => {
  await registerAndOpenStudio(page, accountService);
  // The engine loads its fonts when the book opens; the tiles follow.
  await expect
    .poll(async () => {
      const { width, rgba } = await pagePixels(page);
      const scale = width / trim[0];
      return balloons.map(({ center, size }) => {
        // The middle of the body, well inside the outline: only the text can be dark there.
        let dark = 0;
        for (
          let y = Math.round((center[1] - size[1] * 0.2) * scale);
          y < (center[1] + size[1] * 0.2) * scale;
          y++
        )
          for (
            let x = Math.round((center[0] - size[0] * 0.3) * scale);
            x < (center[0] + size[0] * 0.3) * scale;
            x++
          )
            if (rgba[(y * width + x) * 4]! < 128) dark++;
        return dark > 0;
      });
    })
    .toEqual(balloons.map(() => true));
});
