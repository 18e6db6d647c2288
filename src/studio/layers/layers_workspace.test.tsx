// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { CommandDispatcher } from "../../commands/command_dispatcher";
import { type BindingLookup, CommandKeyHandler } from "../../commands/command_key_handler";
import { CommandRegistry } from "../../commands/command_registry";
import { KeyBinding } from "../../commands/key_binding";
import { CommandKeysScope } from "../../commands/panel_commands";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { FakeEngine, makeBook, settle } from "../../engine/engine_test_fixture";
import { StudioController } from "../../engine/studio_controller";
import { type LayerEditorOpeners, layerEditorOpeners } from "./layer_editor_openers";
import { layerPanelCommands } from "./layer_panel_commands";
import { LayersWorkspace } from "./layers_workspace";
import { runLayerEditor } from "./run_layer_editor";

/**
 * Both variables are shared by the tests: `shown` fills them and `afterEach` empties them. The
 * optional chaining in the cleanup covers a test that fails before `shown` has created the host or
 * the root.
 */
let root: Root | null = null;
let host: HTMLElement;

beforeAll(() => {
  // React's `act` looks for this global flag; without it React logs that the environment is not
  // set up for `act`, and the updates of these tests would come with warnings.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(() => {
  // Unmounting goes through `act` so that the effect cleanups have run before the host element
  // leaves the document and the next test mounts its own tree.
  act(() => root?.unmount());
  root = null;
  host?.remove();
});

/** An engine that keeps panel "p1-a"'s stack as the edits it receives ask. */
function layerEngine(): { engine: FakeEngine; commands: JsonMap[] } {
  const engine = new FakeEngine();
  engine.book = makeBook(["p1"]);
  const commands: JsonMap[] = [];
  // Reads `engine.book` at each call, because every edit that changes the book puts a new object
  // in its place. Before `layer_enable` there is no stack and the result is undefined despite the
  // cast, so a `layer_update` must come after it.
  const nodes = (): JsonMap[] =>
    ((engine.book.studioLayers as JsonMap | undefined)?.["p1-a"] as JsonMap | undefined)?.nodes as JsonMap[];
  // Each command is recorded before the book is touched. Only enabling and updating change the
  // stack here; a solo or a duplicate is just recorded, so the tests check those by the command
  // sent and not by the rows that follow.
  engine.handlers.edit = (request) => {
    const command = request.command as JsonMap;
    commands.push(command);
    if (command.kind === "layer_enable") {
      engine.book = {
        ...engine.book,
        studioLayers: { "p1-a": { nodes: [{ id: "L1", kind: "paint", name: "Layer 1" }] } },
      };
    } else if (command.kind === "layer_update") {
      // Takes the addressing keys out so that only real changes reach the node: a command with
      // `layerId: "L1", visible: false` merges just `visible: false` into L1. If `kind` stayed in,
      // it would overwrite the node's own kind, "paint", with "layer_update".
      const { kind: _kind, pageId: _page, panelId: _panel, layerId, ...changes } = command;
      const next = nodes().map((node) => (node.id === layerId ? { ...node, ...changes } : node));
      engine.book = { ...engine.book, studioLayers: { "p1-a": { nodes: next } } };
    }
    // The revision grows for every edit, also for a kind that leaves the book as it was, and
    // before the reply is built.
    engine.revision++;
    return engine.stateReply();
  };
  return { engine, commands };
}

/**
 * Mounts the workspace over a fresh engine with panel 0 selected and returns helpers bound to that
 * mount. Layers are not enabled yet, so a test that needs a row presses "enable-layers" first.
 */
async function shown(openers: LayerEditorOpeners = layerEditorOpeners, bindingOf?: BindingLookup) {
  const { engine, commands } = layerEngine();
  const controller = new StudioController(engine);
  await controller.initialize("{}", "/b", "/f.ttf", "/r.json", true, false, "/lib");
  controller.select(0, null);
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  // The studio's key handler, over the workspace's own commands.
  const keys = new CommandKeyHandler(
    new CommandDispatcher(new CommandRegistry([layerPanelCommands]), controller),
    bindingOf,
  );
  // The synchronous `act` flushes the first render and its effects, so `find` can query the tree
  // as soon as this returns.
  act(() =>
    root!.render(
      <CommandKeysScope.Provider value={keys}>
        <LayersWorkspace controller={controller} openers={openers} />
      </CommandKeysScope.Provider>,
    ),
  );
  const find = (testId: string) => host.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  // The event name is a parameter so that the same helper can send a right click as "contextmenu".
  // The event must bubble, because React listens at the root container, and settling inside `act`
  // lets the promises an action starts finish and render. A null element throws here, so a missing
  // button fails the test.
  const press = async (element: HTMLElement | null, event = "click") => {
    await act(async () => {
      element!.dispatchEvent(new MouseEvent(event, { bubbles: true, cancelable: true }));
      await settle();
    });
  };
  /** Presses a key inside the workspace; true when the editor's keys would still act on it. */
  const key = async (element: HTMLElement | null, init: KeyboardEventInit) => {
    // Starts false, so a key event that never reaches the window counts as kept from the editor,
    // just like one whose default was prevented.
    let toEditor = false;
    const editor = (event: KeyboardEvent) => {
      toEditor = !event.defaultPrevented;
    };
    // The window comes after React's root container on the bubbling path, so by the time this
    // listener runs the workspace has had its chance to call `preventDefault`.
    window.addEventListener("keydown", editor);
    await act(async () => {
      element!.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init }));
      await settle();
    });
    window.removeEventListener("keydown", editor);
    return toEditor;
  };
  return { controller, commands, find, press, key };
}

describe("LayersWorkspace", () => {
  it("enables layers, then hides and solos a row from its eye", async () => {
    const { find, press, commands } = await shown();
    expect(find("layer-tree")).toBeNull();
    await press(find("enable-layers"));
    expect(commands.map((command) => command.kind)).toEqual(["layer_enable"]);
    // A function and not a stored element, so each use queries the tree as it stands after the
    // latest render.
    const row = () => find("layer-L1");
    // The fixture's layer has neither a blend mode nor an opacity, so this text also checks what
    // the row shows when those values are absent.
    expect(row()?.querySelector('[data-testid="layer-detail"]')?.textContent).toBe("Normal · 100%");

    await press(row()!.querySelector('[data-testid="layer-eye"]'));
    expect(commands.at(-1)).toEqual({
      pageId: "p1",
      panelId: "p1-a",
      kind: "layer_update",
      layerId: "L1",
      visible: false,
    });
    // The label turns to "Show" only after the edit has gone to the engine, changed the book and
    // come back through the controller, so this covers the way back as well as the command.
    expect(row()!.querySelector('[data-testid="layer-eye"]')?.getAttribute("aria-label")).toBe(
      "Show layer Layer 1",
    );

    await press(row()!.querySelector('[data-testid="layer-eye"]'), "contextmenu");
    // Solo is one edit, kept with the stack.
    expect(commands.at(-1)).toEqual({
      pageId: "p1",
      panelId: "p1-a",
      kind: "layer_solo",
      layerId: "L1",
      solo: true,
    });
  });

  it("runs the layer keys pressed inside it and opens the new layer panel from the stack", async () => {
    const asked: unknown[] = [];
    const { find, press, commands } = await shown({
      ...layerEditorOpeners,
      // Records the request in place of opening a panel; the other openers stay the studio's own.
      newLayer: async (_context, _controller, type, solid) => {
        asked.push([type, solid]);
      },
    });
    await press(find("enable-layers"));
    const editorKeys: string[] = [];
    const editor = (event: KeyboardEvent) => {
      if (!event.defaultPrevented) editorKeys.push(event.key);
    };
    window.addEventListener("keydown", editor);
    await act(async () => {
      // No row is clicked first: the command still finds L1, the only layer, as its target.
      find("layer-name")!.dispatchEvent(
        new KeyboardEvent("keydown", {
          key: "j",
          code: "KeyJ",
          ctrlKey: true,
          bubbles: true,
          cancelable: true,
        }),
      );
      await settle();
    });
    expect(commands.at(-1)).toMatchObject({ kind: "layer_duplicate", layerId: "L1" });
    window.removeEventListener("keydown", editor);
    expect(editorKeys).toEqual([]);

    await press(find("add-layer"));
    // The button in the stack asks for a paint layer straight away, with no solid colour given.
    expect(asked).toEqual([["paint", null]]);
    // The pattern expects exactly two spaces on each side of the dot. "Show or hide layer" has no
    // default key, so the separator follows its label directly, and `$` makes the delete command
    // the last entry.
    expect(find("layer-key-line")?.textContent).toMatch(/Show or hide layer {2}· {2}Delete layer Delete$/);
  });

  it("runs a layer command by the key the user gave it, shows that key, and leaves its old key to the editor", async () => {
    const ctrlD = KeyBinding.of("d", { primary: true });
    // Replaces the binding of one command and falls back to the declared default for the others; a
    // command declared without a key yields null.
    const { find, press, key, commands } = await shown(layerEditorOpeners, (command) =>
      command === WorkspaceCommand.duplicateLayer
        ? ctrlD
        : (layerPanelCommands.find((declaration) => declaration.command === command)?.defaultBinding ?? null),
    );
    await press(find("enable-layers"));
    // True means the event arrived at the window with its default not prevented: once duplicating
    // has moved to Ctrl+D, the workspace must neither act on Ctrl+J nor swallow it.
    expect(await key(find("layer-name"), { key: "j", code: "KeyJ", ctrlKey: true })).toBe(true);
    expect(commands.map((command) => command.kind)).toEqual(["layer_enable"]);
    expect(await key(find("layer-name"), { key: "d", code: "KeyD", ctrlKey: true })).toBe(false);
    expect(commands.at(-1)).toMatchObject({ kind: "layer_duplicate", layerId: "L1" });
    // The rebound key appears in the line while the neighbouring command keeps its default, so the
    // line follows the lookup and not the declarations alone.
    expect(find("layer-key-line")?.textContent).toContain("Duplicate layer Ctrl + D  ·  New group Ctrl + G");
  });

  it.each([
    ["Opacity & effects", "effects"],
    ["Color fill · RGBA", "colorFill"],
    ["Layer style", "layerStyle"],
  ] as const)(
    "the properties card's %s button opens its editor, whose edit reaches the engine",
    async (label, opener) => {
      const opened: unknown[] = [];
      const { find, press, commands } = await shown({
        ...layerEditorOpeners,
        // Overrides just the opener under test and runs the real `runLayerEditor` with stub steps.
        // `open` returns the opener's own key, which `send` then writes as the layer's name; the
        // last edit therefore tells which opener the button used, for example `name: "effects"`.
        [opener]: (_context: unknown, _controller: unknown, requests: Parameters<typeof runLayerEditor>[0]) =>
          runLayerEditor(requests, {
            open: async (layer) => {
              opened.push(layer.id);
              return opener;
            },
            send: (sent, name) => sent.updateLayer({ name }),
            applied: () => {},
          }),
      });
      await press(find("enable-layers"));
      await press(find("layer-name"));
      // The properties card is rendered only while its tab is active, so the tab has to be pressed
      // before the button can be looked up.
      await press(find("layer-properties-tab"));
      const button = [...find("layer-properties")!.querySelectorAll("button")].find(
        (candidate) => candidate.textContent === label,
      );
      await press(button ?? null);
      expect(opened).toEqual(["L1"]);
      expect(commands.at(-1)).toMatchObject({ kind: "layer_update", layerId: "L1", name: opener });
    },
  );
});
