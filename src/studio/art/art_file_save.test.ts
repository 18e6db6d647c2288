/*
 * Saves a generated PNG through `saveLayerFile`, then saves the result again, to show that the
 * origin record is added once and the image stays readable. A fake picker collects the bytes, and
 * ImageMagick makes the input and measures the output.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { originMarkerPrefix } from "../../../common/origin/origin_marker";
import { NodeAssetBundle } from "../../platform/node_asset_bundle";
import { saveLayerFile } from "./art_file_save";

const convert = "/usr/bin/convert";
const identify = "/usr/bin/identify";
/**
 * Worked out while the module loads, because `skipIf` and the test title need it before any test
 * runs.
 */
const hasImageMagick = existsSync(convert) && existsSync(identify);

describe("saving a layer file", () => {
  it.skipIf(!hasImageMagick)(
    `stamps a 160 × 96 PNG with the origin record once, also when it passes twice${hasImageMagick ? "" : " (skipped: no ImageMagick)"}`,
    async () => {
      const folder = mkdtempSync(join(tmpdir(), "layer-file-"));
      try {
        const png = execFileSync(convert, ["-size", "160x96", "xc:black", "png:-"]);
        const saved: Uint8Array[] = [];
        const picker = {
          saveFile: (_name: string, _mime: string, bytes: Uint8Array) => {
            saved.push(bytes);
            return Promise.resolve({ how: "picker" as const, name: "Pixel art.png" });
          },
        };
        const assets = new NodeAssetBundle();
        expect(await saveLayerFile(picker, assets, "Pixel art.png", "png", png)).toBe(true);
        // Feeds the stamped bytes of the first save back in.
        await saveLayerFile(picker, assets, "Pixel art.png", "png", saved[0]!);
        const file = join(folder, "saved.png");
        writeFileSync(file, saved[1]!);
        expect(execFileSync(identify, ["-format", "%wx%h", file], { encoding: "utf8" })).toBe("160x96");
        // Latin-1 maps each byte to one character, so binary data can be searched as text.
        const text = Buffer.from(saved[1]!).toString("latin1");
        // Splitting gives one piece more than there are markers: two pieces mean one marker.
        expect(text.split(originMarkerPrefix).length - 1).toBe(1);
        expect(saved[1]).toEqual(saved[0]);
      } finally {
        // Runs after a failed check too, so no folder stays behind.
        rmSync(folder, { recursive: true });
      }
    },
  );
});
