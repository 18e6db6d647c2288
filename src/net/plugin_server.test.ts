import { describe, expect, it } from "vitest";
import type { AssetBundle } from "../platform/bundled_assets";
import { parsePluginServer, pluginServer } from "./plugin_server";

describe("parsePluginServer", () => {
  it.each([
    ["https://plugins.example.com", false, "https://plugins.example.com/"],
    ["  https://plugins.example.com/store  ", false, "https://plugins.example.com/store/"],
    ["https://plugins.example.com/store/", false, "https://plugins.example.com/store/"],
    ["http://127.0.0.1:4180", true, "http://127.0.0.1:4180/"],
    ["http://localhost:4180/plugins", true, "http://localhost:4180/plugins/"],
  ])("accepts %j (local http %s) as %s", (text, allowLocalHttp, expected) => {
    expect(parsePluginServer(text, allowLocalHttp)?.href).toBe(expected);
  });

  it.each([
    ["", true],
    ["   ", true],
    ["not an address", true],
    ["/plugins/", true],
    ["https://user@plugins.example.com/", false],
    ["https://user:secret@plugins.example.com/", false],
    ["https://@plugins.example.com/", false],
    ["https://plugins.example.com/?channel=beta", false],
    ["https://plugins.example.com/?", false],
    ["http://127.0.0.1:4180/", false],
    ["http://192.168.1.20/", true],
    ["http://plugins.example.com/", true],
    ["ftp://plugins.example.com/", true],
  ])("refuses %j (local http %s)", (text, allowLocalHttp) => {
    expect(parsePluginServer(text, allowLocalHttp)).toBeNull();
  });
});

function buildAssets(settings: unknown): AssetBundle {
  return {
    keys: async () => ["assets/release/build.json"],
    bytes: async () => new TextEncoder().encode(JSON.stringify(settings)),
    text: async (key) => {
      if (key !== "assets/release/build.json" || settings === undefined)
        throw new Error(`Missing asset: ${key}`);
      return typeof settings === "string" ? settings : JSON.stringify(settings);
    },
  };
}

describe("pluginServer", () => {
  it.each([
    [
      "local http in a development build",
      { pluginService: "http://127.0.0.1:4180", productionApproved: false },
      "http://127.0.0.1:4180/",
    ],
    [
      "local http in a production build",
      { pluginService: "http://127.0.0.1:4180", productionApproved: true },
      null,
    ],
    ["local http without the production flag", { pluginService: "http://127.0.0.1:4180" }, null],
    [
      "https in a production build",
      { pluginService: "https://plugins.example.com/v1", productionApproved: true },
      "https://plugins.example.com/v1/",
    ],
    ["an empty entry", { pluginService: "", productionApproved: false }, null],
    ["a missing entry", { productionApproved: false }, null],
    ["settings that are not JSON", "{", null],
    ["missing settings", undefined, null],
  ])("answers the build settings' address for %s", async (_name, settings, expected) => {
    expect((await pluginServer(buildAssets(settings)))?.href ?? null).toBe(expected);
  });
});
