/*
 * Renders the screentone check: output chips, one card per tone with a row for each output, and an
 * enlarged preview. MoireWorkspace creates the workspace state, subscribes to it and passes it
 * down, so the cards and rows hold no state of their own and redraw with it. Clicks go back as
 * calls on that state, and their outcome returns through its result, tones, preview, busy and
 * error fields. Engine data arrives as loose JSON maps, so most values are type-checked where they
 * are drawn.
 */
import { type ReactNode, useEffect, useState } from "react";
import { decodeBase64 } from "../../../common/base64";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { layerIcon } from "../../ui/controls/layer_icons";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { CompositionCard } from "../controls";
import {
  type MoireResult,
  MoireWorkspaceState,
  moireOutputs,
  severityText,
  toneTitle,
} from "./moire_workspace_state";

export const moirePanelTitle = "Screentone moiré check";

/**
 * "severe" and "strong" share one colour, "visible" has its own, and everything else, a missing
 * value included, takes the success colour.
 */
function severityColour(severity: unknown): string {
  if (severity === "severe" || severity === "strong") return "var(--studio-accent)";
  if (severity === "visible") return "orange";
  return "var(--studio-success)";
}

/**
 * Falls back to an empty label when the target is missing or its label is not a string, so the row
 * still renders.
 */
const labelOf = (entry: JsonMap) =>
  isJsonMap(entry.target) && typeof entry.target.label === "string" ? entry.target.label : "";

function OutputRow({
  state,
  result,
  tone,
  entry,
  index,
}: {
  state: MoireWorkspaceState;
  result: MoireResult;
  tone: JsonMap;
  entry: JsonMap;
  /**
   * Position in the card's filtered outputs; it identifies the output to showPreview and makes the
   * row's test ids distinct within a panel.
   */
  index: number;
}): ReactNode {
  const context = useBuildContext();
  // Without a suggestion the Use button is left out, while severity and Preview remain. With one,
  // it is still disabled during other work or when the tone's source is not "tone".
  const suggestion = isJsonMap(entry.suggestion) ? entry.suggestion : null;
  // The repeat line appears only for a numeric period, to one decimal: 1.26 reads as "1.3 mm".
  return (
    <div
      data-testid={`moire-row-${String(tone.panelId)}-${index}`}
      style={{ display: "flex", alignItems: "center", gap: 10, padding: "2px 0" }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 14,
          height: 14,
          borderRadius: 7,
          flex: "0 0 auto",
          background: severityColour(entry.severity),
        }}
      />
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <div>{`${tr(context, labelOf(entry))}: ${tr(context, severityText(entry.severity))}`}</div>
        {typeof entry.periodMm === "number" && (
          <div className={StudioClass.listTileSubtitle}>
            {`${tr(context, "Pattern repeats every")} ${entry.periodMm.toFixed(1)} mm`}
          </div>
        )}
      </div>
      <button
        type="button"
        className={StudioClass.textButton}
        onClick={() => void state.showPreview(result, tone, index)}
      >
        {tr(context, "Preview")}
      </button>
      {suggestion !== null && (
        <button
          type="button"
          className={StudioClass.solidButton}
          data-testid={`moire-use-${String(tone.panelId)}-${index}`}
          disabled={state.busy || tone.source !== "tone"}
          // biome-ignore lint/correctness/useHookAtTopLevel: the state's method, not a hook
          onClick={() => void state.useLpi(tone, suggestion.lpi as number, suggestion.angle as number)}
        >
          {`${tr(context, "Use")} ${String(suggestion.lpi)} lpi`}
        </button>
      )}
    </div>
  );
}

/** The decoded preview PNG as an object URL, released when it changes. */
function usePngUrl(png: unknown): string | null {
  // Null on the first render, because the URL is made in the effect afterwards; callers must cope
  // with having no URL yet.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (typeof png !== "string") {
      setUrl(null);
      return;
    }
    // An object URL keeps its blob alive until revoked, so each one made here is paired with the
    // cleanup below.
    const made = URL.createObjectURL(new Blob([decodeBase64(png)], { type: "image/png" }));
    setUrl(made);
    // React runs this before the effect for a new PNG and on unmount. The dependency is a string
    // compared by value, so an identical PNG keeps its URL.
    return () => URL.revokeObjectURL(made);
  }, [png]);
  return url;
}

function Preview({ preview }: { preview: JsonMap }): ReactNode {
  const context = useBuildContext();
  const url = usePngUrl(preview.png);
  const target =
    isJsonMap(preview.target) && typeof preview.target.label === "string" ? preview.target.label : "";
  // Shown in whole millimetres: 12.6 reads as "13 mm", and a missing width as "0 mm".
  const across = typeof preview.mmAcross === "number" ? preview.mmAcross : 0;
  // The box keeps its size while the URL is still null, so the layout does not jump when the image
  // appears. Pixelated rendering stops the browser from smoothing a scaled image, which would
  // alter the very dot pattern being judged.
  return (
    <CompositionCard title={`${tr(context, "Preview")} · ${tr(context, target)}`}>
      <p style={{ marginTop: 0 }}>
        {`${tr(context, "Shown pixel for pixel, as the output rasterizes it.")} ${across.toFixed(0)} mm ${tr(context, "across")}.`}
      </p>
      <div style={{ width: 512, height: 512, maxWidth: "100%" }}>
        {url !== null && (
          <img
            data-testid="moire-preview"
            src={url}
            alt={tr(context, "Preview")}
            style={{ width: "100%", height: "100%", objectFit: "contain", imageRendering: "pixelated" }}
          />
        )}
      </div>
    </CompositionCard>
  );
}

function ToneCard({
  state,
  result,
  tone,
}: {
  state: MoireWorkspaceState;
  result: MoireResult;
  tone: JsonMap;
}): ReactNode {
  const context = useBuildContext();
  // Entries that are not maps are dropped before numbering, so row indexes count only the outputs
  // drawn.
  const outputs = Array.isArray(tone.outputs) ? tone.outputs.filter(isJsonMap) : [];
  return (
    <CompositionCard title={`${tr(context, "Page")} ${toneTitle(tone)}`}>
      {outputs.map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one row per output, in the targets' order
        <OutputRow key={index} state={state} result={result} tone={tone} entry={entry} index={index} />
      ))}
    </CompositionCard>
  );
}

/** The moiré workspace: chosen outputs, each tone's beat on each, a preview and a clean line count. */
export function MoireWorkspace({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // The state lives and dies with this view: attach and dispose are handed over here, so nothing
  // else in this component should call them.
  const state = useViewLifetime(
    () => new MoireWorkspaceState(controller),
    (workspace) => workspace.attach(),
    (workspace) => workspace.dispose(),
  );
  useNotifier(state);
  // Cards receive this result along with their tone, so a Preview click refers to the result its
  // row was drawn from. While it is null neither the cards nor the "no screentones" text show,
  // which keeps an unfinished check from looking like an empty book.
  const result = state.result;
  // A chip's untranslated label is its React key, its test id and its entry in `chosen`, so labels
  // must be unique; only the visible text is translated. Cards are keyed by page and panel id
  // together, so two tones sharing both would clash.
  return (
    <div data-testid="moire-workspace" style={{ padding: 24, overflowY: "auto", minHeight: 0 }}>
      <h2 style={{ margin: 0, font: "600 20px/1.3 var(--studio-font-family)" }}>
        {tr(context, "Catch tones that will moiré before you print or post")}
      </h2>
      <p style={{ color: "var(--studio-muted)" }}>
        {tr(
          context,
          "A screentone is a grid of dots. When the printer or a phone image samples it on its own grid, the two grids beat and a coarse pattern appears. Choose your outputs; Tesmora checks every tone and suggests a line count that stays clean.",
        )}
      </p>
      {state.error !== null && (
        <div role="alert" data-testid="moire-error" style={{ color: "var(--studio-accent)" }}>
          <LText text={state.error} />
        </div>
      )}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, margin: "12px 0" }}>
        {moireOutputs.map(({ label }) => (
          <button
            key={label}
            type="button"
            className={StudioClass.chip}
            data-testid={`moire-${label}`}
            aria-pressed={state.chosen.has(label)}
            onClick={() => state.toggle(label, !state.chosen.has(label))}
          >
            {tr(context, label)}
          </button>
        ))}
      </div>
      {result !== null && state.tones.length === 0 && (
        <p>{tr(context, "This book has no screentones yet.")}</p>
      )}
      {result !== null && (
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          {state.tones.map((tone) => (
            <ToneCard
              key={`${String(tone.pageId)}-${String(tone.panelId)}`}
              state={state}
              result={result}
              tone={tone}
            />
          ))}
        </div>
      )}
      {state.preview !== null && (
        <div style={{ marginTop: 12 }}>
          <Preview preview={state.preview} />
        </div>
      )}
    </div>
  );
}

/** Opens the moiré workspace as a full-screen tool panel; completes when it closes. */
export async function showMoire(context: BuildContext, controller: StudioController): Promise<void> {
  // The panel gets only the controller and hands no value back; the workspace state is created
  // inside it, not here.
  await showToolPanel(
    () => (
      <StudioSheet title={moirePanelTitle} icon={layerIcon("dashboard", 20)} testId="moire-panel" width={960}>
        <MoireWorkspace controller={controller} />
      </StudioSheet>
    ),
    context,
    { title: moirePanelTitle, fullWorkspace: true },
  );
}
