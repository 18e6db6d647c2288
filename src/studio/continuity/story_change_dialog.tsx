/*
 * Lets the user record or edit a change to a reference's traits that starts at a panel, and says
 * how long it lasts. The dialog shows the traits expected before the change as plain text and
 * fills its fields from an existing record when there is one. Edits collect in one state object,
 * which the save callback receives exactly as typed. A null answer closes the panel with true; a
 * text keeps it open and appears under the fields.
 */
import { type ReactNode, useId, useState } from "react";
import type { JsonMap } from "../../../common/json_map";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { traitLines } from "./trait_lines";

/** What the dialog saves as typed: the label, the changes text and the scope. */
export interface StoryChangeInput {
  /**
   * Cut to 200 code points as it is typed. It may be empty, since the dialog does not require it.
   */
  label: string;
  /**
   * One "name = value" per line, passed on unparsed. An empty text is still sent, because saving
   * with no lines is how a change is removed.
   */
  changes: string;
  /**
   * One of story, chapter or scene when picked in the select; a record's own string is carried
   * over unchecked.
   */
  scope: string;
}

/** Saves the typed change: null once it is taken, else the text the dialog shows as it stays open. */
export type SaveStoryChange = (input: StoryChangeInput) => Promise<string | null>;

/**
 * Border-box keeps padding and border within the full width, so the fields line up with the
 * dialog's content.
 */
const fieldStyle = { width: "100%", boxSizing: "border-box", marginBottom: 8 } as const;

/**
 * Unlike the reference form it has a single layout: a null record only means the fields start out
 * empty, with the scope set to story.
 */
function StoryChangeDialog(props: {
  route: PanelRoute<boolean>;
  versionName: string;
  /**
   * The traits in force before this change. They are only displayed, and a value that is not a map
   * shows no lines under the heading.
   */
  expected: unknown;
  /**
   * The change being edited, or null when none exists yet.
   */
  record: JsonMap | null;
  save: SaveStoryChange;
}): ReactNode {
  const context = useBuildContext();
  const labelId = useId();
  const changesId = useId();
  const scopeId = useId();
  const { record } = props;
  // Read from the record on the first render only, so later renders keep the typed text. Each
  // field falls back by itself: a record with a label but no string scope keeps its label and gets
  // story. The stored trait map becomes editable lines, so traits with crown set to on start as
  // the line "crown = on".
  const [input, setInput] = useState<StoryChangeInput>({
    label: typeof record?.label === "string" ? record.label : "",
    changes: traitLines(record?.traits),
    scope: typeof record?.scope === "string" ? record.scope : "story",
  });
  // Null until a save is refused, then the text of the latest refusal.
  const [failure, setFailure] = useState<string | null>(null);
  // The dialog closes only after the callback has answered null. Any text, even an empty one,
  // counts as a refusal and leaves the typed values in place.
  const save = async () => {
    const result = await props.save(input);
    if (result === null) props.route.pop(true);
    else setFailure(result);
  };
  // Shared by the expected traits and the closing hint. The expected traits add pre-wrap, without
  // which their line breaks would collapse into spaces.
  const muted = { color: "var(--studio-muted)", fontSize: 12 } as const;
  return (
    <ToolPanelAlertDialog
      title={`${tr(context, "Story change")} · ${props.versionName}`}
      testId="continuity-story-dialog"
      width={520}
      scrollable
      content={
        <div className={StudioClass.inputField}>
          <p style={{ marginTop: 0 }}>
            {tr(
              context,
              "From this panel onward, in reading order, these traits replace the reference: a crown, a wound, a new costume. Later panels are checked against them. Leave a value empty to return that trait to the reference. Save with no lines to remove the change.",
            )}
          </p>
          <p data-testid="continuity-story-expected" style={{ ...muted, whiteSpace: "pre-wrap" }}>
            {`${tr(context, "Expected here before this change:")}\n${traitLines(props.expected)}`}
          </p>
          <label htmlFor={labelId} className={StudioClass.inputLabel}>
            {tr(context, "Story moment")}
          </label>
          <input
            id={labelId}
            className={StudioClass.input}
            data-testid="continuity-story-label"
            placeholder={tr(context, "Coronation")}
            style={fieldStyle}
            value={input.label}
            onChange={(event) =>
              setInput({ ...input, label: [...event.target.value].slice(0, 200).join("") })
            }
          />
          <label htmlFor={changesId} className={StudioClass.inputLabel}>
            {tr(context, "Changes · name = value")}
          </label>
          <textarea
            id={changesId}
            className={StudioClass.input}
            data-testid="continuity-story-changes"
            rows={3}
            placeholder={tr(context, "crown = on\nleft arm = bandaged\ncostume = Royal armour")}
            style={{ ...fieldStyle, minHeight: "3lh", maxHeight: "8lh" }}
            value={input.changes}
            onChange={(event) => setInput({ ...input, changes: event.target.value })}
          />
          <label htmlFor={scopeId} className={StudioClass.inputLabel}>
            {tr(context, "Lasts")}
          </label>
          <select
            id={scopeId}
            className={StudioClass.input}
            style={fieldStyle}
            value={input.scope}
            onChange={(event) => setInput({ ...input, scope: event.target.value })}
          >
            <option value="story">{tr(context, "Until another story change")}</option>
            <option value="chapter">{tr(context, "Until the end of this chapter")}</option>
            <option value="scene">{tr(context, "Until the end of this scene")}</option>
          </select>
          <p style={muted}>
            {tr(
              context,
              "Traits the worn costume also defines, such as a sash, change on the costume too. A costume change names the costume to wear from here.",
            )}
          </p>
          {failure !== null && (
            <div role="alert" data-testid="continuity-story-error" style={{ color: "var(--studio-warning)" }}>
              <LText text={failure} />
            </div>
          )}
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => props.route.pop()} />,
        <MetalButton
          key="save"
          label="Save story change"
          accent
          testId="continuity-story-save"
          onPressed={save}
        />,
      ]}
    />
  );
}

/**
 * Records or edits a reference's story change from the current panel on; `save` sends it. The
 * dialog stays open with what was typed until it is taken. True when it was saved.
 */
export async function showStoryChangeDialog(
  context: BuildContext,
  versionName: string,
  expected: unknown,
  record: JsonMap | null,
  save: SaveStoryChange,
): Promise<boolean> {
  // The version name, expected traits and record are captured when the dialog opens and are not
  // refreshed while it is up.
  const saved = await showToolPanel<boolean>(
    (route) => (
      <StoryChangeDialog
        route={route}
        versionName={versionName}
        expected={expected}
        record={record}
        save={save}
      />
    ),
    context,
    { title: "Story state change" },
  );
  // The cancel button pops without a value, which becomes false here, so only a change that was
  // taken reports true.
  return saved === true;
}
