/*
 * Runs the boundary checker as a child process on small source trees written to the temporary
 * directory, and compares its exit status and its stderr lines with what each tree should give.
 * The tables pair an importer with its target: legal rows must pass, refused rows must be reported
 * with their reason. A tree is built from such pairs in one import form, so the same rows are
 * replayed for each way of writing an import and for JavaScript importers. Trees are noted as they
 * are made and deleted together after the last test.
 */
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, posix } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const checker = join(dirname(new URL(import.meta.url).pathname), "check_boundaries.mjs");
const trees: string[] = [];

/**
 * Both paths are relative to the tree's root, with forward slashes and a TypeScript extension. An
 * importer may head one row of a tree at most: its file is written whole, so a second row would
 * replace the first import.
 */
type Pair = readonly [importer: string, target: string];

/** One way of writing an import: the statement, and the kind of file it is written in. */
interface ImportForm {
  readonly name: string;
  /**
   * `spec` comes relative and without an extension; `target` is the full path, for a form that has
   * to put the extension back.
   */
  readonly statement: (spec: string, target: string) => string;
  /** The importer's own file name in this form. */
  readonly file?: (importer: string) => string;
}

const staticImport = (spec: string) => `import { value } from "${spec}";\nexport const copy = value;\n`;
/**
 * Keeps the dot: "src/main.tsx" gives ".tsx".
 */
const extensionOf = (target: string) => target.slice(target.lastIndexOf("."));

/**
 * The static import stays first: treeOf takes the first entry when it is given no form.
 */
const statementForms: readonly ImportForm[] = [
  { name: "static import", statement: staticImport },
  { name: "side-effect import", statement: (spec) => `import "${spec}";\n` },
  { name: "re-export", statement: (spec) => `export { value } from "${spec}";\n` },
  {
    name: "type-only import",
    statement: (spec) => `import type { Value } from "${spec}";\nexport type Copy = Value;\n`,
  },
  { name: "dynamic import", statement: (spec) => `export const load = () => import("${spec}");\n` },
  {
    name: "template-literal import",
    // A template without a substitution still names its module, so the checker must resolve it
    // like a quoted path and not report it as chosen at run time.
    statement: (spec) => `export const load = () => import(\`${spec}\`);\n`,
  },
  {
    name: "require",
    statement: (spec) => `const { value } = require("${spec}");\nexport const copy = value;\n`,
  },
  {
    name: "module URL",
    // A URL names a real file, so the extension goes back on: "../core/log" for src/core/log.ts
    // becomes "../core/log.ts".
    statement: (spec, target) =>
      `export const entry = new URL("${spec}${extensionOf(target)}", import.meta.url);\n`,
  },
];

/**
 * Only the importer is renamed; its target stays TypeScript. These rows show that a boundary holds
 * for JavaScript sources too.
 */
const fileForms: readonly ImportForm[] = [
  {
    name: ".js file",
    statement: staticImport,
    // At most one of the two replacements applies, since /\.ts$/ does not match a name ending in
    // .tsx: log.ts becomes log.js and main.tsx becomes main.jsx.
    file: (importer) => importer.replace(/\.ts$/, ".js").replace(/\.tsx$/, ".jsx"),
  },
  {
    name: ".mjs file",
    statement: staticImport,
    file: (importer) => importer.replace(/\.ts$/, ".mjs").replace(/\.tsx$/, ".jsx"),
  },
];

function write(root: string, file: string, text: string): void {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
}

/**
 * Each tree gets a directory of its own, so the forms checked concurrently cannot see each other's
 * files.
 */
function freshTree(): string {
  const root = mkdtempSync(join(tmpdir(), "boundaries-"));
  trees.push(root);
  return root;
}

/** Writes every target, then each importer with one import of its target written in `form`. */
function treeOf(pairs: readonly Pair[], form: ImportForm = statementForms[0]): string {
  const root = freshTree();
  for (const [, target] of pairs)
    write(root, target, "export type Value = number;\nexport const value = 1;\n");
  // Importers are written after the targets because a file can be both: common/ink.ts is the
  // target of a legal row and the importer of a refused one. In the other order the plain module
  // would overwrite its import, and the refusal would not appear.
  for (const [importer, target] of pairs) {
    const file = form.file?.(importer) ?? importer;
    // From src/ui/metal_button.tsx to src/theme/studio_styles.ts this gives
    // "../theme/studio_styles". Within one folder it gives a bare "live_ink", which would read as
    // a package name, hence the "./" added below.
    let spec = posix.relative(posix.dirname(file), target.replace(/\.tsx?$/, ""));
    if (!spec.startsWith(".")) spec = `./${spec}`;
    write(root, file, form.statement(spec, target));
  }
  return root;
}

async function check(root: string): Promise<{ status: number; problems: string[] }> {
  // The promise rejects when the checker exits with a non-zero status, which is an expected
  // outcome here, so the second handler turns the rejection into a result with the same shape.
  const run = await promisify(execFile)(process.execPath, [checker, root]).then(
    ({ stderr }) => ({ status: 0, stderr }),
    (failed: { code: number; stderr: string }) => ({ status: failed.code, stderr: failed.stderr }),
  );
  return { status: run.status, problems: run.stderr.split("\n").filter((line) => line !== "") };
}

afterAll(() => {
  for (const root of trees) rmSync(root, { recursive: true, force: true });
});

/**
 * Many rows sit close to a rule without breaking it: the studio screen reaching into an area past
 * its index.ts, one area using another's index.ts, the engine binding naming native/abi.ts.
 */
const legal: readonly Pair[] = [
  ["src/theme/tokens.ts", "src/language/translation.ts"],
  ["src/ui/metal_button.tsx", "src/theme/studio_styles.ts"],
  ["src/studio/appearance/appearance_dialog.tsx", "src/ui/dialogs/tool_panel_dialog.tsx"],
  ["src/studio/studio_screen.tsx", "src/studio/appearance/appearance_view.tsx"],
  ["src/studio/layout/toolbox.tsx", "src/studio/canvas/canvas_viewport.ts"],
  ["src/account/account_screen.tsx", "src/studio/language/language_dialog.tsx"],
  ["src/help/help_center.tsx", "src/commands/command_registry.ts"],
  ["src/engine/studio_controller.ts", "src/team/live_connection.ts"],
  ["src/main.tsx", "src/studio/layout/editor_dock.tsx"],
  ["src/studio/options_bar/drawing_options_bar.tsx", "src/studio/tool_width/index.ts"],
  ["src/studio/canvas/page_canvas_state.ts", "src/studio/canvas/live_ink.ts"],
  ["src/zudavid_engine/src/native_session.ts", "native/abi.ts"],
  ["services/main.ts", "native/session.ts"],
  ["native/ops/paint.ts", "common/ink.ts"],
  ["native/page_raster/page_layers.ts", "native/paint/paint_rasterizer.ts"],
];

/** Legal only as TypeScript: tests, fixtures and the worker entry are named so. */
const legalTypeScript: readonly Pair[] = [
  ["src/ui/tool_dock/tool_dock_view.test.tsx", "src/studio/layout/screen_layout.ts"],
  ["src/studio/pages/page_actions.test.tsx", "src/studio/layers/layer_row.tsx"],
  [
    "src/studio/transform/transform_workspace_test_fixture.ts",
    "src/studio/layers/layers_workspace_test_fixture.ts",
  ],
  ["src/zudavid_engine/src/engine_worker_web.ts", "native/session.ts"],
  ["native/tiles/tiled_surface.test.ts", "native/page_raster/page_raster_store.ts"],
];

/**
 * `why` is a fragment of the expected message. Some rows are refused only together: tone and
 * layers each go through the other's index.ts, which is allowed until both directions exist, and
 * fill may import paint only while paint does not import fill. Removing one row of such a pair
 * changes what the other reports.
 */
const refused: readonly (readonly [importer: string, target: string, why: string])[] = [
  ["native/ops/pages.ts", "src/core/log.ts", "the engine imports nothing from the app or the services"],
  ["common/ink.ts", "src/core/log.ts", "common/ imports only common/"],
  ["services/account_service.ts", "src/core/log.ts", "the services import nothing from the app"],
  [
    "src/engine/shared_engine.ts",
    "native/session.ts",
    "the app reaches the engine only through its worker entry",
  ],
  [
    "src/core/log.ts",
    "src/engine/engine_failure.ts",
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
  [
    "src/studio/brushes/preset_sample.tsx",
    "src/studio/canvas/live_ink.ts",
    "another studio area is reached only through its public file src/studio/canvas/index.ts",
  ],
  [
    "src/studio/tone/tone_controls.tsx",
    "src/studio/layers/index.ts",
    "src/studio/layers imports src/studio/tone too; two folders never import each other",
  ],
  [
    "src/studio/layers/layer_effects_editor.tsx",
    "src/studio/tone/index.ts",
    "src/studio/tone imports src/studio/layers too; two folders never import each other",
  ],
  [
    "native/tiles/tiled_surface.ts",
    "native/paint/tip_bitmap.ts",
    "the engine folder tiles never imports the higher folder paint",
  ],
  [
    "native/fill/fill_region.ts",
    "native/paint/paint_tool.ts",
    "native/paint imports native/fill too; two folders never import each other",
  ],
  [
    "native/paint/paint_region.ts",
    "native/fill/panel_walls.ts",
    "the engine folder paint never imports the higher folder fill",
  ],
];

const asPairs = (rows: typeof refused): Pair[] => rows.map(([importer, target]) => [importer, target]);

describe("check_boundaries", () => {
  it("passes a tree whose imports follow the layers, tests crossing them", async () => {
    expect(await check(treeOf([...legal, ...legalTypeScript]))).toEqual({ status: 0, problems: [] });
  });

  describe.concurrent.each([...statementForms, ...fileForms])("written as a $name", (form) => {
    it("refuses each import that breaks a boundary, and only those", async () => {
      // Under a JavaScript name these rows would lose their exemption: the checker knows tests,
      // fixtures and worker entries by .ts or .tsx, so engine_worker_web.js importing
      // native/session.ts would be refused.
      const typeScriptOnly = form.file === undefined ? legalTypeScript : [];
      const { status, problems } = await check(
        treeOf([...legal, ...typeScriptOnly, ...asPairs(refused)], form),
      );
      expect(status).toBe(1);
      // A problem starts with its file and ": ". The set folds several problems of one file into a
      // single entry.
      const flagged = new Set(problems.map((line) => line.slice(0, line.indexOf(": "))));
      const importers = refused.map(([importer]) => form.file?.(importer) ?? importer);
      // Equality works both ways: a refused row that slips through fails here, and so does a legal
      // row that gets reported.
      expect([...flagged].sort()).toEqual([...importers].sort());
      for (const [index, [, , why]] of refused.entries()) {
        // The importer's lines are joined because one import can break two rules:
        // src/theme/titanium.ts importing a .tsx from src/ui offends both the views rule and the
        // layer order, and only one of them is the reason listed.
        expect(problems.filter((line) => line.startsWith(`${importers[index]}: `)).join("\n")).toContain(why);
      }
    });
  });

  it("refuses import() and require() of a module chosen at run time unless listed with why", async () => {
    const root = freshTree();
    // The last value says whether the file must be reported. An exception needs both file and call
    // to match: node_worker_bootstrap.mjs is a listed file, but import(entry) is not its listed
    // call, so it is refused. A method that happens to be called import is no module import.
    const files = [
      ["src/engine/tool_loader.ts", "export const load = (name: string) => import(name);\n", true],
      [
        "src/engine/tool_plugins.ts",
        `export const load = (id: string) => import(\`./tools/\${id}.ts\`);\n`,
        true,
      ],
      ["native/ops/plugin_ops.ts", "export const load = (name: string) => require(name);\n", true],
      [
        "src/zudavid_engine/src/engine_worker_node.ts",
        "export const run = (libraryUrl: string) => import(libraryUrl);\n",
        false,
      ],
      ["src/platform/node_worker_bootstrap.mjs", "export const run = (entry) => import(entry);\n", true],
      [
        "native/ops/paint.ts",
        "export const add = (tips: { import(b: number): void }) => tips.import(1);\n",
        false,
      ],
    ] as const;
    for (const [file, text] of files) write(root, file, text);
    const { problems } = await check(root);
    expect(problems.map((line) => line.slice(0, line.indexOf(": "))).sort()).toEqual(
      files
        .filter(([, , flagged]) => flagged)
        .map(([file]) => file)
        .sort(),
    );
    expect(problems.join("\n")).toContain(
      `src/engine/tool_plugins.ts: line 1 imports a module chosen at run time, import(\`./tools/\${id}.ts\`)`,
    );
  });

  it("reports an import that resolves to no file, whatever its form", async () => {
    const root = freshTree();
    write(root, "src/core/log.ts", 'import "./missing";\nexport const gone = () => import("./gone.mjs");\n');
    // Sorted, so the test does not depend on the order in which the checker meets the imports.
    expect((await check(root)).problems.sort()).toEqual([
      "src/core/log.ts: imports ./gone.mjs (it resolves to no file, so no boundary can be checked)",
      "src/core/log.ts: imports ./missing (it resolves to no file, so no boundary can be checked)",
    ]);
  });

  it("asks for a layer row for an app file outside every row", async () => {
    // The exact list also shows that the file is reported once: its import of src/core/log.ts adds
    // no layer problem, because a file without a layer is skipped by that rule.
    expect((await check(treeOf([["src/stray/stray.ts", "src/core/log.ts"]]))).problems).toEqual([
      "src/stray/stray.ts: belongs to no layer (add its folder to a row of the layer table)",
    ]);
  });
});
