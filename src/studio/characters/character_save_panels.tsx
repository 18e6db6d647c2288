/*
 * Holds the two forms that write to the personal character library. `SaveVariantPanel` sends the
 * captured drawing to the engine itself and closes with the reply, while `CharacterDetailsPanel`
 * hands its edits to a `save` callback and closes without a value. Both block a second save while
 * one runs, keep the typed text when a save fails, and test `route.closed` after each await,
 * because the panel may have gone in the meantime. `Field` is the labelled input they share.
 */
import { type ReactNode, useId, useMemo, useState } from "react";
import { decodeBase64 } from "../../../common/base64";
import type { JsonMap } from "../../../common/json_map";
import type { BuildContext } from "../../core/build_context";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { usePngUrl } from "../../ui/use_png_url";
import { characterError, parseTags } from "./personal_library_state";

/**
 * Shown when either required name is blank, so one sentence has to cover both.
 */
export const nameBothText = "Name the character and its pose/expression variant.";

/**
 * A controlled text input: the parent owns the value, and each keystroke goes back through
 * `onChange`. `hint` becomes the placeholder of the single-line input; the multiline form does not
 * use it.
 */
function Field({
  label,
  value,
  onChange,
  hint,
  testId,
  multiline = false,
  context,
}: {
  label: string;
  value: string;
  onChange(value: string): void;
  hint?: string;
  testId: string;
  multiline?: boolean;
  context: BuildContext;
}): ReactNode {
  // Several fields stand in one panel, so each needs its own id to tie the label to its input.
  const id = useId();
  return (
    <div className={StudioClass.inputField}>
      <label htmlFor={id} className={StudioClass.inputLabel}>
        {tr(context, label)}
      </label>
      {multiline ? (
        <textarea
          id={id}
          className={StudioClass.input}
          rows={3}
          data-testid={testId}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <input
          id={id}
          className={StudioClass.input}
          data-testid={testId}
          placeholder={hint === undefined ? undefined : tr(context, hint)}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </div>
  );
}

/** The save panel: the drawing, its names, and "Apply · save variant"; closes with the save reply. */
export function SaveVariantPanel({
  route,
  context,
  engine,
  capture,
  character,
  libraryRevision,
}: {
  route: PanelRoute<JsonMap>;
  context: BuildContext;
  engine: { request(request: JsonMap): Promise<JsonMap> };
  /**
   * `png` is expected as a base64 string. `revision` and `sourceFingerprint` describe the document
   * the drawing came from, not the library.
   */
  capture: JsonMap;
  /**
   * Null saves a new character; otherwise the drawing becomes another variant of this one.
   */
  character: JsonMap | null;
  /**
   * Only the starting value: it seeds state once, and later changes of this prop are not picked
   * up.
   */
  libraryRevision: number;
}): ReactNode {
  const [fields, setFields] = useState({ name: "", variantName: "", pose: "", expression: "", view: "" });
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Sent with each save. `refresh` is what moves it on while the panel is open.
  const [revision, setRevision] = useState(libraryRevision);
  // Memoised on the capture so that typing in a field does not decode the image again. Without a
  // string in `png` there is no preview, but the form still works.
  const bytes = useMemo(
    () => (typeof capture.png === "string" ? decodeBase64(capture.png) : null),
    [capture],
  );
  const url = usePngUrl(bytes);
  // `field("pose")` returns the change handler for that one key. The update starts from the latest
  // state, so the other four values survive.
  const field = (key: keyof typeof fields) => (value: string) =>
    setFields((old) => ({ ...old, [key]: value }));
  const save = async () => {
    if (saving) return;
    // The character name is required only for a new character, as its input is not shown
    // otherwise. Values are trimmed first, so a variant name of three spaces is refused. This
    // returns before `saving` is set and before anything is sent.
    if ((character === null && fields.name.trim() === "") || fields.variantName.trim() === "") {
      setError(nameBothText);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      // The PNG goes out in the base64 form it arrived in; the decoded bytes serve the preview
      // alone.
      const request: JsonMap = {
        op: "character_art_save",
        libraryRevision: revision,
        name: character === null ? fields.name.trim() : "",
        variantName: fields.variantName.trim(),
        pose: fields.pose.trim(),
        expression: fields.expression.trim(),
        view: fields.view.trim(),
        png: capture.png,
      };
      // Ties the variant to the existing character.
      if (character !== null) request.characterId = character.id;
      // The two source values travel together, and a capture without a revision sends neither.
      if (capture.revision !== undefined) {
        request.sourceRevision = capture.revision;
        request.sourceFingerprint = capture.sourceFingerprint;
      }
      const reply = await engine.request(request);
      // The reply is the panel's result, from which the opener can update its listing and
      // selection.
      if (!route.closed) route.pop(reply);
    } catch (failure) {
      // The panel stays open with the fields intact, and the error brings up the refresh button
      // beside it.
      if (!route.closed) setError(characterError(failure));
    } finally {
      if (!route.closed) setSaving(false);
    }
  };
  // Asks for the list just to learn the current library revision. If the panel opened at revision
  // 3 and the library has since reached 4, the next save sends 4. The characters in the reply are
  // ignored, nothing is saved, and the old error stays visible until the user presses save again.
  const refresh = async () => {
    try {
      const reply = await engine.request({ op: "character_art_list" });
      // A reply without a whole-number revision leaves the known one in place.
      if (!route.closed && Number.isInteger(reply.revision)) setRevision(reply.revision as number);
    } catch (failure) {
      if (!route.closed) setError(characterError(failure));
    }
  };
  // Cancel and save both get a null handler during a save, so the panel's own buttons cannot close
  // it or send the request twice.
  return (
    <ToolPanelAlertDialog
      title={
        character === null
          ? tr(context, "Save custom character")
          : trf(context, "Add variant · {name}", { name: character.name })
      }
      scrollable
      testId="character-save-panel"
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 8, width: 440, maxWidth: "100%" }}>
          {url !== null && (
            <img
              src={url}
              alt={tr(context, "Drawing to save")}
              data-testid="character-save-drawing"
              style={{ height: 180, objectFit: "contain" }}
            />
          )}
          {character === null && (
            <Field
              label="Character name"
              value={fields.name}
              onChange={field("name")}
              testId="character-save-name"
              context={context}
            />
          )}
          <Field
            label="Variant name"
            hint="Standing · happy · front"
            value={fields.variantName}
            onChange={field("variantName")}
            testId="character-save-variant"
            context={context}
          />
          <Field
            label="Body pose"
            value={fields.pose}
            onChange={field("pose")}
            testId="character-save-pose"
            context={context}
          />
          <Field
            label="Expression"
            value={fields.expression}
            onChange={field("expression")}
            testId="character-save-expression"
            context={context}
          />
          <Field
            label="View / angle"
            value={fields.view}
            onChange={field("view")}
            testId="character-save-view"
            context={context}
          />
          {error !== null && (
            <>
              <div
                role="alert"
                aria-live="polite"
                data-testid="character-save-error"
                style={{ color: "var(--studio-error)" }}
              >
                {tr(context, error)}
              </div>
              <button
                type="button"
                className={StudioClass.textButton}
                disabled={saving}
                onClick={() => void refresh()}
              >
                {tr(context, "Refresh library before retry")}
              </button>
            </>
          )}
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={saving ? null : () => route.pop()} />,
        <MetalButton
          key="save"
          label={saving ? "Saving…" : "Apply · save variant"}
          accent
          testId="apply-save-character"
          onPressed={saving ? null : () => void save()}
        />,
      ]}
    />
  );
}

/** The details panel: name, notes and tags, saved through `save`. */
export function CharacterDetailsPanel({
  route,
  context,
  character,
  save,
}: {
  route: PanelRoute<void>;
  context: BuildContext;
  character: JsonMap;
  /**
   * A rejection is how a failed save is reported: it keeps the panel open and shows the error.
   */
  save(change: JsonMap): Promise<void>;
}): ReactNode {
  // Read once when the panel opens. Missing values become empty text, and later changes to
  // `character` do not overwrite what the user is typing.
  const [name, setName] = useState(String(character.name ?? ""));
  const [notes, setNotes] = useState(String(character.notes ?? ""));
  // Tags are edited as one line: ["hero", "sidekick"] becomes "hero, sidekick", and `parseTags`
  // splits it at the commas again on saving.
  const [tags, setTags] = useState(Array.isArray(character.tags) ? character.tags.join(", ") : "");
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const apply = async () => {
    if (saving) return;
    setSaving(true);
    setError(null);
    try {
      // All three values are sent each time, changed or not, so `save` receives the complete set.
      await save({ name: name.trim(), notes: notes.trim(), tags: parseTags(tags) });
      if (!route.closed) route.pop();
    } catch (failure) {
      if (!route.closed) setError(characterError(failure));
    } finally {
      // Frees the buttons for another try after a failure; a closed panel needs no update.
      if (!route.closed) setSaving(false);
    }
  };
  return (
    <ToolPanelAlertDialog
      title={tr(context, "Character details")}
      testId="character-details-panel"
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <Field
            label="Character name"
            value={name}
            onChange={setName}
            testId="character-details-name"
            context={context}
          />
          <Field
            label="Notes"
            value={notes}
            onChange={setNotes}
            multiline
            testId="character-details-notes"
            context={context}
          />
          <Field
            label="Tags separated by commas"
            value={tags}
            onChange={setTags}
            testId="character-details-tags"
            context={context}
          />
          {error !== null && (
            <div role="alert" aria-live="polite" style={{ color: "var(--studio-error)" }}>
              {tr(context, error)}
            </div>
          )}
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={saving ? null : () => route.pop()} />,
        <MetalButton
          key="apply"
          label={saving ? "Saving…" : "Apply"}
          accent
          onPressed={saving ? null : () => void apply()}
        />,
      ]}
    />
  );
}
