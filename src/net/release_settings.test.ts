import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { NodeAssetBundle } from "../platform/node_asset_bundle";
import { releaseSettings } from "./release_settings";

const folders: string[] = [];

async function assets(build: unknown, services: unknown): Promise<NodeAssetBundle> {
  const folder = await mkdtemp(join(tmpdir(), "tesmora-release-settings-"));
  folders.push(folder);
  await mkdir(join(folder, "release"));
  if (build !== null) await writeFile(join(folder, "release", "build.json"), JSON.stringify(build));
  if (services !== null) await writeFile(join(folder, "release", "services.json"), JSON.stringify(services));
  return new NodeAssetBundle(folder);
}

afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

const served = { updateFeed: "https://127.0.0.1:9/feed.json", publisherKeys: { served: "S" } };

describe("release settings", () => {
  it.each([
    ["a development build trusts the served keys", { productionApproved: false }, { served: "S" }],
    [
      "a production build trusts only its own",
      { productionApproved: true, publisherKeys: { own: "O" } },
      { own: "O" },
    ],
    ["an unmarked build is taken as production", { publisherKeys: { own: "O" } }, { own: "O" }],
  ])("%s", async (_name, build, keys) => {
    const settings = await releaseSettings(await assets({ build: "3", ...build }, served));
    expect(settings).toMatchObject({ build: "3", updateFeed: served.updateFeed });
    expect(settings?.publisherKeys).toEqual(keys);
  });

  it("gives none when the build settings cannot be read", async () => {
    expect(await releaseSettings(await assets(null, served))).toBeUndefined();
  });
});
