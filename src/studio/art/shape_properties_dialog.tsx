// The shape properties dialog: a parametric shape's kind and numbers, applied through a callback
// that answers whether the engine took them. Fill and stroke are left alone.
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { errorText } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showSettingsAppliedToast } from "../../ui/settings_feedback";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import {
  fieldShown,
  fieldTexts,
  geometryFields,
  geometryFromFields,
  geometryKind,
  geometryKindChoices,
  geometryKindLabels,
  updateFailedText,
} from "./shape_properties";

/**
 * Used for both the panel's title and the dialog's heading, so the two can't drift apart.
 */
export const shapePropertiesTitle = "Shape properties";

/**
 * Edits texts, not numbers: half-typed input such as "1." stays as typed, and geometryFromFields
 * parses everything only on apply. The result leaves through onApply while the dialog is still
 * open, so a refused change can be corrected and sent again.
 */
function ShapePropertiesDialog({
  route,
  geometry,
  onApply,
}: {
  /**
   * Carries no answer; popping it only closes the panel.
   */
  route: PanelRoute<void>;
  geometry: JsonMap;
  /**
   * True closes the dialog, false keeps it open with the general failure text, and a rejection
   * keeps it open with the text of that error.
   */
  onApply: (geometry: JsonMap) => Promise<boolean>;
}): ReactNode {
  const context = useBuildContext();
  const ids = useId();
  // Both initialisers run on the first render only, so a new geometry prop doesn't overwrite what
  // the user has typed.
  const [kind, setKind] = useState(() => geometryKind(geometry));
  // Holds all eight texts, whichever the kind shows. Going from rectangle to star and back
  // therefore brings the typed corner radius back, and apply can send the hidden fields too.
  const [texts, setTexts] = useState(() => fieldTexts(geometry));
  // While true, the inputs are disabled and both buttons get null for onPressed, which keeps a
  // second apply from starting before the first is answered.
  const [saving, setSaving] = useState(false);
  // Stored untranslated and passed through tr when drawn.
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because save reads it after an await: a state value would be the one
  // captured when save began, and changing it on unmount has nothing to redraw.
  const shown = useRef(true);
  // The empty dependency list makes the cleanup run on unmount and not between renders.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Checks the texts first, then waits for onApply. Invalid input returns before saving is set, so
  // the form stays editable and nothing is sent.
  const save = async () => {
    const made = geometryFromFields(kind, texts);
    if ("error" in made) {
      setError(made.error);
      return;
    }
    // Set before the await so that the controls are already locked while the change is under way;
    // the old error goes with it.
    setSaving(true);
    setError(null);
    try {
      const applied = await onApply(made.geometry);
      // The panel may have closed during the wait. Without this check a late answer would show a
      // toast and pop a route whose dialog is gone.
      if (!shown.current) return;
      // On success saving stays true, since the dialog closes and the buttons needn't come back.
      if (applied) {
        showSettingsAppliedToast(context);
        route.pop();
        return;
      }
      // Unlocks the form with the typed texts intact, so that the user can change a value and
      // apply again.
      setSaving(false);
      setError(updateFailedText);
    } catch (failure) {
      // A late failure is dropped for the same reason as a late answer.
      if (!shown.current) return;
      setSaving(false);
      setError(errorText(failure));
    }
  };
  return (
    <ToolPanelAlertDialog
      title={<LText text={shapePropertiesTitle} />}
      testId="shape-properties"
      content={
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 8,
            width: 420,
            maxHeight: "70vh",
            overflowY: "auto",
          }}
        >
          <p>{tr(context, "Edit the original geometry. Fill and stroke remain unchanged.")}</p>
          <label htmlFor={`${ids}-kind`} className={StudioClass.inputLabel} style={{ marginTop: 8 }}>
            {tr(context, "Shape")}
          </label>
          <select
            id={`${ids}-kind`}
            className={StudioClass.input}
            value={kind}
            disabled={saving}
            data-testid="shape-properties-kind"
            onChange={(event) => setKind(geometryKind({ kind: event.target.value }))}
          >
            {geometryKindChoices.map((choice) => (
              <option key={choice} value={choice}>
                {tr(context, geometryKindLabels[choice])}
              </option>
            ))}
          </select>
          {geometryFields
            .filter(({ key }) => fieldShown(key, kind))
            .map(({ key, label }) => (
              <label key={key} className={StudioClass.inputLabel}>
                {tr(context, label)}
                <input
                  className={StudioClass.input}
                  inputMode="decimal"
                  value={texts[key]}
                  disabled={saving}
                  data-testid={`shape-properties-${key}`}
                  onChange={(event) => setTexts({ ...texts, [key]: event.target.value })}
                />
              </label>
            ))}
          {error !== null && (
            <div
              role="alert"
              aria-live="polite"
              data-testid="shape-properties-error"
              style={{ color: "var(--studio-error)" }}
            >
              {tr(context, error)}
            </div>
          )}
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={saving ? null : () => route.pop()} />,
        <MetalButton
          key="apply"
          label={saving ? "Saving…" : "Apply geometry"}
          accent
          testId="shape-properties-apply"
          onPressed={saving ? null : () => void save()}
        />,
      ]}
    />
  );
}

/** Opens the dialog over a copy of `geometry`; completes when it closes. */
export async function showShapeProperties(
  context: BuildContext,
  geometry: JsonMap,
  onApply: (geometry: JsonMap) => Promise<boolean>,
): Promise<void> {
  // Nothing is returned about the outcome; a caller learns of new geometry only through onApply,
  // which may be called several times before the panel closes if earlier attempts are refused.
  await showToolPanel<void>(
    (route) => <ShapePropertiesDialog route={route} geometry={{ ...geometry }} onApply={onApply} />,
    context,
    { title: shapePropertiesTitle },
  );
}
