/*
 * Renders the paint brush page from a RasterBrushPanelState, which holds the choices and messages,
 * and from the raster paint object inside the given tools. The state is created once per tools
 * object and loaded after the first render; a progress indicator stands in until it reports itself
 * loaded. User actions go to state methods, and the state's notifications bring the page back with
 * new tiles, tool line and message. Dialogs for names and deletion run in the click handlers here,
 * so the state is called only with an answer already given.
 */
import { DropdownMenu } from "radix-ui";
import { type ReactNode, useEffect, useId, useMemo } from "react";
import type { JsonMap } from "../../../common/json_map";
import { paintToolCatalogue } from "../../../common/paint/paint_tool_catalogue";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { tr, trf } from "../../language/translation";
import { BrowserFilePicker, type FilePicker } from "../../platform/file_picker";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { SectionLabel } from "../../ui/controls/section_label";
import { askBrushName, confirmBrushDelete } from "./brush_name_dialog";
import { BrushSettingsEditor } from "./brush_settings_editor";
import { PresetSample } from "./preset_sample";
import { type BrushPanelTools, type PanelMessage, RasterBrushPanelState } from "./raster_brush_panel_state";

/**
 * Passed to tr as a whole, so the English text also serves as the lookup key; editing it here
 * without the translations would separate the two.
 */
const closingNoteText =
  "Every raster stroke is saved as the gesture you drew, with this brush frozen into it. Undo, hide, recolour or delete any stroke later and Tesmora Studio repaints everything above it. Vector ink on the same layer stays vector.";

/**
 * Messages arrive as English templates with separate values and are translated only when drawn.
 * For example "Imported {count} brush tips." with count 4 goes through trf, while a message
 * without values goes through tr.
 */
function MessageLine({ message }: { message: PanelMessage }): ReactNode {
  const context = useBuildContext();
  const text =
    message.values === undefined ? tr(context, message.text) : trf(context, message.text, message.values);
  return (
    <p role="status" data-testid="brush-panel-message" style={{ margin: 0 }}>
      {text}
    </p>
  );
}

/**
 * Subscribes to nothing itself: selection and name are read afresh whenever the panel renders it
 * again. The sample inside listens to the engine's samples on its own, so a finished picture can
 * appear without the panel redrawing.
 */
function PresetTile({
  preset,
  state,
  tools,
}: {
  preset: JsonMap;
  state: RasterBrushPanelState;
  tools: BrushPanelTools;
}): ReactNode {
  const context = useBuildContext();
  const paint = tools.raster;
  // Preset fields are untyped JSON, so the id is turned into text before it is compared with the
  // current brush or handed to the state.
  const id = String(preset.id);
  // Falls back to the id only when the name is null or missing; an empty name would stay empty.
  const name = String(preset.name ?? id);
  const selected = paint.id === id;
  // Decides whether the options menu exists at all, so updating, renaming and deleting are offered
  // for custom brushes and not for those of the catalogue.
  const custom = paint.isCustom(id);
  return (
    <div
      className={StudioClass.listTile}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        borderRadius: 8,
        outline: selected ? "2px solid var(--studio-accent)" : "none",
        transition: "outline-color 200ms",
      }}
    >
      <button
        type="button"
        aria-pressed={selected}
        data-testid={`brush-preset-${id}`}
        onClick={() => state.choosePreset(preset)}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          flex: "1 1 auto",
          background: "none",
          border: "none",
        }}
      >
        <PresetSample samples={paint.samples} preset={preset} color={tools.inkRgba} />
        <span>{name}</span>
      </button>
      {custom && (
        <DropdownMenu.Root>
          <DropdownMenu.Trigger asChild>
            <button
              type="button"
              className={StudioClass.iconButton}
              aria-label={tr(context, "Brush options")}
            >
              ⋮
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content className={StudioClass.dropDownMenu} align="end" sideOffset={4}>
              <DropdownMenu.Item
                className={StudioClass.menuItem}
                onSelect={() => void state.update(id, name)}
              >
                {tr(context, "Update with current settings")}
              </DropdownMenu.Item>
              <DropdownMenu.Item
                className={StudioClass.menuItem}
                onSelect={async () => {
                  // Waits for the dialog before touching the state; undefined means no name was
                  // given, and the brush then keeps its old one. The present name is passed in as
                  // the starting text.
                  const renamed = await askBrushName(context, "Rename brush", name, "Rename");
                  if (renamed !== undefined) await state.rename(id, renamed);
                }}
              >
                {tr(context, "Rename")}
              </DropdownMenu.Item>
              <DropdownMenu.Item
                className={StudioClass.menuItem}
                onSelect={async () => {
                  // Deletion happens only after a confirmed answer. The name goes along with the
                  // id, since the id alone identifies the brush but is not what the user sees.
                  if (await confirmBrushDelete(context, name)) await state.remove(id, name);
                }}
              >
                {tr(context, "Delete")}
              </DropdownMenu.Item>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      )}
    </div>
  );
}

export interface RasterBrushPanelProps {
  /**
   * Should keep its identity between renders: the panel state is memoized on this object, and a
   * new one starts over with an unloaded state.
   */
  tools: BrushPanelTools;
  /** The picker for ABR sets and tip images; the browser's by default. */
  picker?: Pick<FilePicker, "pickFile">;
}

/** The "Paint brushes" page: painting styles, paint tools, the brush library, My brushes and every brush setting. */
export function RasterBrushPanel({ tools, picker }: RasterBrushPanelProps): ReactNode {
  const context = useBuildContext();
  // A changed tools object gives a new state, which drops the chosen style, category and message
  // of the old one. An inline object literal from the parent would therefore reset the page on
  // each of its renders.
  const state = useMemo(() => new RasterBrushPanelState(tools), [tools]);
  // Memoized so that one default picker serves all renders. The import buttons pass the promise
  // from pickFile straight to the state, which deals with the cancelled pick (null) as well as the
  // chosen file.
  const files = useMemo(() => picker ?? new BrowserFilePicker(), [picker]);
  // Depends on the state, so a replacement state is loaded too. Loading runs after the render has
  // been committed, which is why the first pass shows the progress indicator.
  useEffect(() => {
    void state.load();
  }, [state]);
  // This subscription and the useId calls have to stay above the early return below. React matches
  // hooks by call order, and skipping them while loading would change that order once loading
  // ends.
  useNotifier(state);
  const styleId = useId();
  const categoryId = useId();
  const paint = tools.raster;
  if (!state.loaded) {
    return <progress className={StudioClass.circularProgress} aria-label={tr(context, "Paint brushes")} />;
  }
  // Null while no style is chosen; the description is then left out, and the select falls back to
  // the empty value of its disabled prompt option.
  const style = state.chosenStyle;
  // Category names are translated for display only. The option values stay in the catalogue's own
  // wording, so chooseCategory receives a name that can be matched against presets in any
  // language.
  const categories = paint.categories;
  return (
    <div data-testid="raster-brush-panel" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <div className={StudioClass.inputField}>
        <label htmlFor={styleId} className={StudioClass.inputLabel}>
          {tr(context, "Painting style / medium")}
        </label>
        <select
          key={state.style ?? ""}
          id={styleId}
          className={StudioClass.input}
          value={state.style ?? ""}
          onChange={(event) => state.chooseStyle(event.target.value)}
        >
          <option value="" disabled>
            {tr(context, "Choose a painting style")}
          </option>
          {state.styles.map((entry) => (
            <option key={entry.label} value={entry.label}>
              {tr(context, entry.label)}
            </option>
          ))}
        </select>
      </div>
      {style !== null && <p style={{ margin: 0 }}>{tr(context, style.description)}</p>}
      <SectionLabel text="PAINT TOOLS" />
      <fieldset
        aria-label={tr(context, "PAINT TOOLS")}
        style={{ display: "flex", flexWrap: "wrap", gap: 4, border: "none", margin: 0, padding: 0 }}
      >
        {paintToolCatalogue.map((tool) => {
          // Asked of the state for each catalogue entry, and used for both the outline and
          // aria-pressed, so the visible mark and the announced one cannot differ.
          const selected = state.isToolSelected(tool.id);
          return (
            <button
              key={tool.id}
              type="button"
              className={StudioClass.toolButton}
              title={tr(context, tool.label)}
              aria-label={tr(context, tool.label)}
              aria-pressed={selected}
              onClick={() => void state.chooseTool(tool.id)}
              style={{
                width: 40,
                height: 40,
                outline: selected ? "2px solid var(--studio-accent)" : "none",
              }}
            >
              {tool.glyph}
            </button>
          );
        })}
      </fieldset>
      <strong data-testid="paint-tool-line">{state.toolLine}</strong>
      {state.sourceHint !== null && <p style={{ margin: 0 }}>{tr(context, state.sourceHint)}</p>}
      <SectionLabel text="BRUSH LIBRARY" />
      <div className={StudioClass.inputField}>
        <label htmlFor={categoryId} className={StudioClass.inputLabel}>
          {tr(context, "BRUSH LIBRARY")}
        </label>
        <select
          id={categoryId}
          className={StudioClass.input}
          value={state.shownCategory ?? ""}
          onChange={(event) => state.chooseCategory(event.target.value)}
        >
          {categories.map((category) => (
            <option key={category} value={category}>
              {tr(context, category)}
            </option>
          ))}
        </select>
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        {state.tiles.map((preset) => (
          <PresetTile key={String(preset.id)} preset={preset} state={state} tools={tools} />
        ))}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <MetalButton
          label="Save as my brush"
          onPressed={async () => {
            // The proposed name comes without the mark of a changed brush, so "hard-round *" is
            // offered as "hard-round".
            const name = await askBrushName(context, "Save brush", state.proposedName, "Save");
            // A dismissed dialog yields undefined and saves nothing.
            if (name !== undefined) await state.saveAs(name);
          }}
        />
        <MetalButton label="Import .abr brushes" onPressed={() => void state.importAbr(files.pickFile())} />
        <MetalButton label="Image as brush tip" onPressed={() => void state.importTip(files.pickFile())} />
      </div>
      {state.message !== null && <MessageLine message={state.message} />}
      <BrushSettingsEditor state={state} paint={paint} />
      <p style={{ margin: 0, color: "var(--studio-muted)" }}>{tr(context, closingNoteText)}</p>
    </div>
  );
}
