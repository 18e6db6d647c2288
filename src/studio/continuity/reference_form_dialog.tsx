/*
 * Shows a form for a reference and hands what was typed to the caller's save function. A null
 * sheet gives a blank form with a choice of kind, while an existing sheet fills the fields for its
 * next draft version. The fields live in one state object that is seeded once and replaced whole
 * on each edit. Pressing save passes that object to the callback: a null answer closes the panel
 * with true, and a text is shown in the form, which stays open. The exported function turns the
 * panel's result into a plain boolean.
 */
import { type ReactNode, useId, useState } from "react";
import { continuityPaletteText } from "../../../common/continuity/continuity_text";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { type ReferenceFormInput, referenceName } from "./continuity_workspace_state";
import { traitLines } from "./trait_lines";

/** Saves the typed form: null once it is taken, else the text the form shows as it stays open. */
export type SaveReference = (input: ReferenceFormInput) => Promise<string | null>;

/**
 * The kinds a new reference can be given. Each value is both what gets saved and the option text,
 * which is shown as it stands without translation.
 */
const entityKinds = ["character", "costume", "prop", "location"] as const;

/**
 * With border-box the field's padding and border count inside the 100% width, so it does not stick
 * out of the panel. The count in Counted is pulled up by 6 pixels into the 8 pixel bottom margin
 * set here.
 */
const fieldStyle = { width: "100%", boxSizing: "border-box", marginBottom: 8 } as const;

/** A labelled field with a count of its characters against its limit; `label` comes translated. */
function Counted(props: { id: string; label: string; value: string; max: number; children: ReactNode }) {
  // The spread counts code points, not UTF-16 units, to match the way the name and description
  // handlers cut their text. A letter followed by one emoji outside the basic plane shows 2 / 200,
  // where the string's own length would be 3. The count only displays the limit; the handlers
  // enforce it.
  return (
    <>
      <label htmlFor={props.id} className={StudioClass.inputLabel}>
        {props.label}
      </label>
      {props.children}
      <div style={{ color: "var(--studio-muted)", fontSize: 11, textAlign: "end", marginTop: -6 }}>
        {`${[...props.value].length} / ${props.max}`}
      </div>
    </>
  );
}

/**
 * Holds the typed values and the last refusal, and closes its own route. Only a save that was
 * taken pops true; the cancel button pops without a value.
 */
function ReferenceForm(props: {
  route: PanelRoute<boolean>;
  /**
   * Null means a new reference. Otherwise this supplies the starting text, and its image decides
   * whether the remove-image box appears.
   */
  sheet: JsonMap | null;
  /**
   * The starting kind. With a sheet there is no kind select, so this value goes to the save
   * unchanged.
   */
  kind: string;
  /**
   * The possible owners, offered only while a new costume is being made.
   */
  characters: readonly JsonMap[];
  save: SaveReference;
}): ReactNode {
  const context = useBuildContext();
  const { sheet } = props;
  // Generated ids tie each label to its field and stay unique if another form is on the page at
  // the same time.
  const ids = {
    kind: useId(),
    owner: useId(),
    name: useId(),
    description: useId(),
    traits: useId(),
    palette: useId(),
  };
  // The initial value is used only on the first render, so a sheet that changes later does not
  // overwrite what was typed. A name or description that is not a string starts empty, and so does
  // a palette that is not an array. Palette entries that are not maps are dropped before the rest
  // become text. Traits and palette are kept as raw text here; this form does not parse them.
  const [input, setInput] = useState<ReferenceFormInput>({
    entityKind: props.kind,
    ownerId: null,
    name: typeof sheet?.name === "string" ? sheet.name : "",
    description: typeof sheet?.description === "string" ? sheet.description : "",
    traits: traitLines(sheet?.traits),
    palette: Array.isArray(sheet?.palette)
      ? continuityPaletteText(sheet.palette.filter(isJsonMap).map(({ name, hex }) => ({ name, hex })))
      : "",
    removeImage: false,
  });
  // The text of the last refused save, or null before one. It stays visible while the user edits,
  // until another refusal replaces it or the form closes.
  const [failure, setFailure] = useState<string | null>(null);
  // Takes the key first and the value second, so each field can name its key in its handler. The
  // spread keeps the other fields, because setting state replaces the whole object.
  const set = (key: "name" | "description" | "traits" | "palette") => (value: string) =>
    setInput({ ...input, [key]: value });
  // Waits for the callback before deciding, so a refused save loses nothing that was typed.
  // Popping first would remove the form before its error could be shown.
  const save = async () => {
    const result = await props.save(input);
    if (result === null) props.route.pop(true);
    else setFailure(result);
  };
  // Chooses the title, and shows the kind and owner selects only for a new reference. The
  // remove-image box needs the opposite, along with a sheet that has an image map.
  const creating = sheet === null;
  return (
    <ToolPanelAlertDialog
      title={tr(context, creating ? "New reference" : "Create next draft version")}
      testId="continuity-form"
      width={520}
      scrollable
      content={
        <div className={StudioClass.inputField}>
          {creating && (
            <>
              <label htmlFor={ids.kind} className={StudioClass.inputLabel}>
                {tr(context, "Reference kind")}
              </label>
              <select
                id={ids.kind}
                className={StudioClass.input}
                data-testid="continuity-form-kind"
                style={fieldStyle}
                value={input.entityKind}
                onChange={(event) => setInput({ ...input, entityKind: event.target.value })}
              >
                {entityKinds.map((kind) => (
                  <option key={kind} value={kind}>
                    {kind}
                  </option>
                ))}
              </select>
            </>
          )}
          {creating && input.entityKind === "costume" && (
            <>
              <label htmlFor={ids.owner} className={StudioClass.inputLabel}>
                {tr(context, "Character owner")}
              </label>
              <select
                id={ids.owner}
                className={StudioClass.input}
                data-testid="continuity-form-owner"
                style={{ ...fieldStyle, textOverflow: "ellipsis" }}
                value={input.ownerId ?? ""}
                onChange={(event) =>
                  setInput({ ...input, ownerId: event.target.value === "" ? null : event.target.value })
                }
              >
                <option value="">{tr(context, "No specified owner")}</option>
                {props.characters.map((entity) => (
                  <option key={String(entity.id)} value={String(entity.id)}>
                    {referenceName(entity)}
                  </option>
                ))}
              </select>
            </>
          )}
          <Counted id={ids.name} label={tr(context, "Reference name")} value={input.name} max={200}>
            <input
              id={ids.name}
              className={StudioClass.input}
              data-testid="continuity-form-name"
              style={fieldStyle}
              // biome-ignore lint/a11y/noAutofocus: the form opens to type the name
              autoFocus
              value={input.name}
              onChange={(event) => set("name")([...event.target.value].slice(0, 200).join(""))}
            />
          </Counted>
          <Counted
            id={ids.description}
            label={tr(context, "Appearance and continuity description")}
            value={input.description}
            max={2000}
          >
            <textarea
              id={ids.description}
              className={StudioClass.input}
              data-testid="continuity-form-description"
              rows={3}
              style={{ ...fieldStyle, minHeight: "3lh", maxHeight: "6lh" }}
              value={input.description}
              onChange={(event) => set("description")([...event.target.value].slice(0, 2000).join(""))}
            />
          </Counted>
          <label htmlFor={ids.traits} className={StudioClass.inputLabel}>
            {tr(context, "Traits · one name = value per line")}
          </label>
          <textarea
            id={ids.traits}
            className={StudioClass.input}
            data-testid="continuity-form-traits"
            rows={4}
            placeholder={tr(context, "eyes = brown\nsash = cyan")}
            style={{ ...fieldStyle, minHeight: "4lh", maxHeight: "8lh" }}
            value={input.traits}
            onChange={(event) => set("traits")(event.target.value)}
          />
          <label htmlFor={ids.palette} className={StudioClass.inputLabel}>
            {tr(context, "Locked palette · one name = #rrggbb per line")}
          </label>
          <textarea
            id={ids.palette}
            className={StudioClass.input}
            data-testid="continuity-form-palette"
            rows={2}
            placeholder={tr(context, "skin = #c68642\nsash = #1fb5c9")}
            style={{ ...fieldStyle, minHeight: "2lh", maxHeight: "8lh" }}
            value={input.palette}
            onChange={(event) => set("palette")(event.target.value)}
          />
          {!creating && isJsonMap(sheet?.image) && (
            <label style={{ display: "flex", gap: 8, alignItems: "center" }}>
              <input
                type="checkbox"
                data-testid="continuity-form-remove-image"
                checked={input.removeImage}
                onChange={(event) => setInput({ ...input, removeImage: event.target.checked })}
              />
              {tr(context, "Remove inherited image from new draft")}
            </label>
          )}
          {failure !== null && (
            <div role="alert" data-testid="continuity-form-error" style={{ color: "var(--studio-warning)" }}>
              <LText text={failure} />
            </div>
          )}
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => props.route.pop()} />,
        <MetalButton key="save" label="Save draft" accent testId="continuity-form-save" onPressed={save} />,
      ]}
    />
  );
}

/**
 * The reference form: a new reference when `sheet` is null, else the next draft version starting
 * from it. It stays open with what was typed until `save` has it taken. True when saved.
 */
export async function showReferenceForm(
  context: BuildContext,
  sheet: JsonMap | null,
  kind: string,
  characters: readonly JsonMap[],
  save: SaveReference,
): Promise<boolean> {
  // The promise settles with the value the form gave to its route. The save callback runs while
  // the panel is still open, so the caller's work is already done when true arrives here.
  const saved = await showToolPanel<boolean>(
    (route) => <ReferenceForm route={route} sheet={sheet} kind={kind} characters={characters} save={save} />,
    context,
    { title: "Reference properties" },
  );
  // Cancelling pops no value, so the strict comparison turns that into false and callers never
  // have to handle undefined.
  return saved === true;
}
