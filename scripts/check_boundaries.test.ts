import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, posix } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const checker = join(dirname(new URL(import.meta.url).pathname), "check_boundaries.mjs");
const trees: string[] = [];

/** Writes each importer with one import of its target, and every target, into a fresh tree. */
function treeOf(imports: readonly (readonly [importer: string, target: string])[]): string {
  const root = mkdtempSync(join(tmpdir(), "boundaries-"));
  trees.push(root);
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  for (const [, target] of imports) write(target, "export const value = 1;\n");
  for (const [importer, target] of imports) {
    let spec = posix.relative(posix.dirname(importer), target.replace(/\.tsx?$/, ""));
    if (!spec.startsWith(".")) spec = `./${spec}`;
    write(importer, `import { value } from "${spec}";\nexport const copy = value;\n`);
  }
  return root;
}

function check(root: string): { status: number | null; problems: string[] } {
  const run = spawnSync(process.execPath, [checker, root], { encoding: "utf8" });
  return { status: run.status, problems: run.stderr.split("\n").filter((line) => line !== "") };
}

afterAll(() => {
  for (const root of trees) rmSync(root, { recursive: true, force: true });
});

const legal = [
  ["src/theme/tokens.ts", "src/language/translation.ts"],
  ["src/ui/metal_button.tsx", "src/theme/studio_styles.ts"],
  ["src/studio/appearance/appearance_dialog.tsx", "src/ui/dialogs/tool_panel_dialog.tsx"],
  ["src/studio/studio_screen.tsx", "src/studio/appearance/appearance_view.tsx"],
  ["src/studio/layout/toolbox.tsx", "src/studio/canvas/canvas_viewport.ts"],
  ["src/account/account_screen.tsx", "src/studio/language/language_dialog.tsx"],
  ["src/help/help_center.tsx", "src/commands/command_registry.ts"],
  ["src/engine/studio_controller.ts", "src/team/live_connection.ts"],
  ["src/main.tsx", "src/studio/layout/editor_dock.tsx"],
  ["src/ui/tool_dock/tool_dock_view.test.tsx", "src/studio/layout/screen_layout.ts"],
] as const;

const refused = [
  [
    "src/core/log.ts",
    "src/engine/shared_engine.ts",
    "platform and core layer never imports the higher controllers",
  ],
  [
    "src/engine/pen_brushes.ts",
    "src/studio/brushes/pen_model.ts",
    "controllers layer never imports the higher features",
  ],
  [
    "src/language/translation_pack.ts",
    "src/theme/argb.ts",
    "text lookup layer never imports the higher theme data",
  ],
  ["src/theme/titanium.ts", "src/ui/brand_mark.tsx", "controllers never import views"],
  [
    "src/ui/controls/studio_slider.tsx",
    "src/studio/canvas/canvas_motion.ts",
    "base interface layer never imports",
  ],
  [
    "src/studio/canvas/canvas_host.tsx",
    "src/studio/menus/radial_menu.tsx",
    "features layer never imports the higher studio screen",
  ],
  [
    "src/studio/canvas/canvas_keys.ts",
    "src/studio/keyboard_shortcuts.ts",
    "features layer never imports the higher studio screen",
  ],
  [
    "src/help/tour_book.ts",
    "src/studio/canvas/canvas_viewport.ts",
    "help depends on the commands and the base interface",
  ],
  ["common/ink.ts", "src/core/log.ts", "common/ imports only common/"],
] as const;

describe("check_boundaries", () => {
  it("passes a tree whose imports follow the layers, tests crossing them", () => {
    expect(check(treeOf(legal))).toEqual({ status: 0, problems: [] });
  });

  it("refuses each import that reaches a higher layer, and only those", () => {
    const { status, problems } = check(
      treeOf([...legal, ...refused.map(([file, target]) => [file, target] as const)]),
    );
    expect(status).toBe(1);
    for (const [file, , why] of refused) {
      expect(problems.filter((line) => line.startsWith(`${file}: `)).join("\n")).toContain(why);
    }
    const flagged = new Set(problems.map((line) => line.slice(0, line.indexOf(": "))));
    expect([...flagged].sort()).toEqual(refused.map(([file]) => file).sort());
  });

  it("asks for a layer row for an app file outside every row", () => {
    expect(check(treeOf([["src/stray/stray.ts", "src/core/log.ts"]])).problems).toEqual([
      "src/stray/stray.ts: belongs to no layer (add its folder to a row of the layer table)",
    ]);
  });
});
