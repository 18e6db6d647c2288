import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { NodeAssetBundle } from "../platform/node_asset_bundle";
import { readBuildSettings } from "./build_settings";

const bundled = {
  onlineService: "",
  pluginService: "https://plugins.example/",
  updateFeed: "",
  productionApproved: false,
  appVersion: "0.1.0",
};

const folders: string[] = [];

/** An assets folder holding release/build.json and release/services.json, each unless null. */
async function assets(build: unknown, services: string | null): Promise<NodeAssetBundle> {
  const folder = await mkdtemp(join(tmpdir(), "tesmora-build-settings-"));
  folders.push(folder);
  await mkdir(join(folder, "release"));
  if (build !== null) await writeFile(join(folder, "release", "build.json"), JSON.stringify(build));
  if (services !== null) await writeFile(join(folder, "release", "services.json"), services);
  return new NodeAssetBundle(folder);
}

afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

describe("readBuildSettings", () => {
  it("lays the served service addresses over the bundled ones, and nothing else", async () => {
    const served = JSON.stringify({
      onlineService: "http://127.0.0.1:40001/",
      updateFeed: "https://updates.example/feed",
      productionApproved: true,
      appVersion: "9.9.9",
    });
    expect(await readBuildSettings(await assets(bundled, served))).toEqual({
      ...bundled,
      onlineService: "http://127.0.0.1:40001/",
      updateFeed: "https://updates.example/feed",
    });
  });

  it.each([
    ["missing", null],
    ["not JSON", "{"],
    ["a list", '["http://127.0.0.1:40001/"]'],
    ["an address that is not text", '{"onlineService": "http://127.0.0.1:40001/", "pluginService": 7}'],
  ])("keeps the bundled settings when the served file is %s", async (_, services) => {
    expect(await readBuildSettings(await assets(bundled, services))).toEqual(bundled);
  });

  it.each([
    ["not a JSON object", []],
    ["missing", null],
  ])("fails when the bundled file is %s, whatever is served", async (_, build) => {
    const bundle = await assets(build, '{"onlineService": "http://127.0.0.1:40001/"}');
    await expect(readBuildSettings(bundle)).rejects.toThrow(/build\.json/);
  });

  it("names no service in the repository's build, which serves none", async () => {
    const settings = await readBuildSettings(new NodeAssetBundle());
    expect([settings.onlineService, settings.productionApproved]).toEqual(["", false]);
  });
});
