/*
 * Builds the quality review sheet, with option controls above a filtered list of findings and the
 * detail of the selected one. showQuality opens the sheet and waits for it to close; inside it
 * QualityWorkspace creates a QualityWorkspaceState for the controller and renders from those two.
 * Clicks call methods on the state. The thresholds and intent dialogs edit drafts of their own and
 * hand them back through route.pop, so cancelling changes nothing. The sheet closes with true when
 * the user asks for the publication checks and with false after a finding was located on the
 * canvas.
 */
import { type ReactNode, useState } from "react";
import type { JsonMap } from "../../../common/json_map";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useMeasuredBox } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { layerIcon } from "../../ui/controls/layer_icons";
import { MetalButton } from "../../ui/controls/metal_button";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { CompositionCard } from "../controls";
import { QualityDetailCard, severityColour } from "./quality_detail_card";
import {
  type QualityOptionsMap,
  QualityWorkspaceState,
  qualityCategories,
  qualityLayout,
  qualityLocation,
} from "./quality_workspace_state";

/**
 * Used both as the sheet's heading and as the title given to showToolPanel, so the two stay the
 * same; the titles below serve their dialogs in the same way.
 */
export const qualityPanelTitle = "Manga quality check";
const thresholdsTitle = "Quality review thresholds";
const intentTitle = "Record creator intent";

interface IntentTexts {
  reviewer: string;
  note: string;
}

/**
 * Asks who reviewed an advisory finding and why it is intentional. It writes nothing itself: the
 * texts travel back through route.pop to recordIntent, which returns them to state.note.
 */
function IntentDialog({ route, review }: { route: PanelRoute<IntentTexts>; review: JsonMap | null }) {
  const context = useBuildContext();
  // The review fills the fields only on first mount, since useState ignores later initial values.
  // The typeof test keeps an empty stored name as it is; "Creator" is used only when no string is
  // there.
  const [reviewer, setReviewer] = useState(
    typeof review?.reviewer === "string" ? review.reviewer : "Creator",
  );
  const [note, setNote] = useState(typeof review?.note === "string" ? review.note : "");
  return (
    <ToolPanelAlertDialog
      title={<LText text={intentTitle} />}
      testId="quality-intent-dialog"
      scrollable
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <p style={{ marginTop: 0 }}>
            {tr(
              context,
              "Explain why this advisory finding is intentional. It stays visible and does not grant publication approval.",
            )}
          </p>
          <label className={StudioClass.inputField}>
            <span className={StudioClass.inputLabel}>{tr(context, "Reviewer")}</span>
            <input
              className={StudioClass.input}
              aria-label={tr(context, "Reviewer name")}
              maxLength={80}
              value={reviewer}
              onChange={(event) => setReviewer(event.target.value)}
            />
          </label>
          <label className={StudioClass.inputField}>
            <span className={StudioClass.inputLabel}>{tr(context, "Reason / creative intent")}</span>
            <textarea
              className={StudioClass.input}
              aria-label={tr(context, "Creator intent note")}
              maxLength={1000}
              rows={3}
              style={{ maxHeight: "9em", resize: "vertical" }}
              value={note}
              onChange={(event) => setNote(event.target.value)}
            />
          </label>
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton
          key="record"
          label="Record intent"
          accent
          onPressed={() => route.pop({ reviewer, note })}
        />,
      ]}
    />
  );
}

/**
 * The sliders of the thresholds dialog, all in millimetres. The key type is limited to the numeric
 * options, so edited[key] can be formatted and passed to a slider without a cast. Only the trim
 * inset may go down to 0; the other two stop at 0.5 and 0.1.
 */
const thresholds: readonly {
  key: "safeMm" | "minFontMm" | "gutterToleranceMm";
  label: string;
  min: number;
  max: number;
}[] = [
  { key: "safeMm", label: "Trim safety inset", min: 0, max: 20 },
  { key: "minFontMm", label: "Minimum dialogue type", min: 0.5, max: 10 },
  { key: "gutterToleranceMm", label: "Gutter difference tolerance", min: 0.1, max: 5 },
];

/**
 * Edits a draft of the review options and pops the whole map, not just the three slider values, so
 * the options it does not show come back unchanged.
 */
function ThresholdsDialog({
  route,
  options,
}: {
  route: PanelRoute<QualityOptionsMap>;
  options: QualityOptionsMap;
}) {
  const context = useBuildContext();
  // Starts as the same object as options, so a change must build a new one. The slider callback
  // does this by spreading the latest draft: moving safeMm from 3 to 5 replaces that key and keeps
  // minFontMm and gutterToleranceMm.
  const [edited, setEdited] = useState(options);
  return (
    <ToolPanelAlertDialog
      title={<LText text={thresholdsTitle} />}
      testId="quality-thresholds"
      scrollable
      width={420}
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <p style={{ marginTop: 0 }}>
            {tr(
              context,
              "These are creator-configured review thresholds. Confirm final delivery requirements with your printer.",
            )}
          </p>
          {thresholds.map(({ key, label, min, max }) => (
            <div key={key}>
              <div>{`${label}: ${edited[key].toFixed(2)} mm`}</div>
              <StudioSlider
                label={label}
                value={edited[key]}
                min={min}
                max={max}
                unit="millimetres"
                onChanged={(value) => setEdited((current) => ({ ...current, [key]: value }))}
              />
            </div>
          ))}
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton key="use" label="Use thresholds" accent onPressed={() => route.pop(edited)} />,
      ]}
    />
  );
}

/**
 * One entry of the findings list, drawn as a toggle button. The message is cut after three lines
 * here; the detail card shows it in full once the finding is selected.
 */
function FindingRow({
  state,
  finding,
  controller,
}: {
  state: QualityWorkspaceState;
  finding: JsonMap;
  controller: StudioController;
}): ReactNode {
  const reviewed = finding.review !== undefined && finding.review !== null;
  // Selection is compared by id and not by object, so it still matches when a new report brings
  // new objects with the same ids.
  const selected = finding.id === state.selectedId;
  // A recorded intent wins over severity for the icon, while the colour below still follows
  // severity. A reviewed warning is a bookmark in the warning colour; the same finding unreviewed
  // is a ruler.
  const icon = glyphIcon(reviewed ? "bookmark" : finding.severity === "error" ? "error" : "ruler", 18);
  return (
    <button
      type="button"
      data-testid={`quality-finding-${String(finding.id)}`}
      aria-pressed={selected}
      disabled={state.busy}
      onClick={() => void state.run(() => state.select(finding.id as string))}
      style={{
        display: "flex",
        gap: 10,
        width: "100%",
        textAlign: "start",
        padding: 8,
        borderRadius: 6,
        font: "inherit",
        color: "inherit",
        border: `1px solid ${selected ? "var(--studio-accent)" : "var(--studio-border)"}`,
        background: selected
          ? "color-mix(in srgb, var(--studio-accent) 8%, transparent)"
          : "var(--studio-background)",
      }}
    >
      <span aria-hidden="true" style={{ color: severityColour(finding.severity) }}>
        {icon}
      </span>
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span
          style={{
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          <LText text={String(finding.message ?? "")} />
        </span>
        <span className={StudioClass.listTileSubtitle}>
          {`${qualityLocation(finding, controller.pages)} · ${String(finding.category ?? "")}${reviewed ? " · Creator intent recorded" : ""}`}
        </span>
      </span>
    </button>
  );
}

/** The quality workspace: options, the scan's findings with filters, and the selected finding's page. */
export function QualityWorkspace({
  controller,
  onPublication,
  onLocated,
}: {
  controller: StudioController;
  /**
   * Leaves for the publication checks; showQuality answers it by closing the sheet with true.
   */
  onPublication: () => void;
  /** Closes the sheet once a finding was shown on the canvas. */
  onLocated: () => void;
}): ReactNode {
  const context = useBuildContext();
  // The workspace state belongs to this view. The hook gets one function to create it and one each
  // to attach and dispose it, so its lifetime can follow the view's.
  const state = useViewLifetime(
    () => new QualityWorkspaceState(controller),
    (workspace) => workspace.attach(),
    (workspace) => workspace.dispose(),
  );
  // Both are watched because the render reads both: report, options and busy from the state; busy,
  // pages and canUndo from the controller. Dropping one could leave buttons or texts stale.
  useNotifier(state);
  useNotifier(controller);
  // Null means there is no report to list. The list tests for that first and for an empty filter
  // result second, because "Scan to refresh findings" and "No findings in this filter" tell the
  // user different things.
  const report = state.report;
  const visible = state.visible;
  const box = useMeasuredBox<HTMLDivElement>();
  // Until the box has been measured its size is missing and 0 by 0 is passed in. The wide flag
  // decides what scrolls: side by side, each column scrolls on its own and the outer box hides its
  // overflow; stacked, the outer box scrolls.
  const { wide, listHeight } = qualityLayout(box.size?.width ?? 0, box.size?.height ?? 0);
  // Guards the buttons that scan, undo, change thresholds or leave for publication. The profile,
  // DPI, category and unreviewed controls look only at state.busy.
  const blocked = state.busy || controller.busy;
  // Reads a count from the report, giving 0 when there is no report or the field is not a number,
  // so the count line reads "0 detected" without a report.
  const number = (key: string) => (typeof report?.[key] === "number" ? (report[key] as number) : 0);
  const askThresholds = async () => {
    const edited = await showToolPanel<QualityOptionsMap>(
      (route) => <ThresholdsDialog route={route} options={state.options} />,
      context,
      { title: thresholdsTitle },
    );
    // Cancel pops no value, so undefined and null are both taken as no change and no thresholds
    // are applied.
    if (edited !== undefined && edited !== null) await state.applyThresholds(edited);
  };
  // The dialog is opened from inside a callback given to state.note, so the state supplies the
  // existing review to edit and receives the texts once the dialog has closed.
  const recordIntent = () =>
    void state.note(async (review) => {
      const texts = await showToolPanel<IntentTexts>(
        (route) => <IntentDialog route={route} review={review} />,
        context,
        { title: intentTitle },
      );
      // A cancelled dialog gives undefined, which is turned into null as the callback's one answer
      // for no texts.
      return texts ?? null;
    });
  // The DPI select is uncontrolled and takes the option only as defaultValue. Its key is the
  // current dpi, so when the option changes from 150 to 300 React builds a new select that starts
  // at 300; without the key a change made elsewhere would not show. The profile select is
  // controlled through value and needs no key.
  return (
    <div
      ref={box.ref}
      data-testid="quality-workspace"
      data-layout={wide ? "side-by-side" : "stacked"}
      style={{
        padding: 24,
        overflowY: wide ? "hidden" : "auto",
        minHeight: 0,
        height: "100%",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" }}>
        <select
          className={StudioClass.input}
          style={{ width: 165 }}
          aria-label={tr(context, "Review profile")}
          data-testid="quality-profile"
          disabled={state.busy}
          value={state.options.profile}
          onChange={(event) => void state.chooseProfile(event.target.value)}
        >
          <option value="print">{tr(context, "Print review")}</option>
          <option value="digital">{tr(context, "Digital review")}</option>
        </select>
        <select
          key={state.options.dpi}
          className={StudioClass.input}
          style={{ width: 125 }}
          aria-label={tr(context, "Target DPI")}
          data-testid="quality-dpi"
          disabled={state.busy}
          defaultValue={state.options.dpi}
          onChange={(event) => void state.chooseDpi(Number(event.target.value))}
        >
          {[72, 96, 150, 300].map((dpi) => (
            <option key={dpi} value={dpi}>
              {dpi}
            </option>
          ))}
        </select>
        <button
          type="button"
          className={StudioClass.outlinedButton}
          disabled={blocked}
          onClick={() => void askThresholds()}
        >
          {tr(context, "Review thresholds")}
        </button>
        <button
          type="button"
          className={StudioClass.solidButton}
          data-testid="quality-scan"
          disabled={blocked}
          onClick={() => void state.run(() => state.scan())}
        >
          {tr(context, "Scan project")}
        </button>
        <button
          type="button"
          className={StudioClass.outlinedButton}
          disabled={blocked || !controller.session.canUndo}
          onClick={() => void state.undoAndScan()}
        >
          {tr(context, "Undo correction / note")}
        </button>
        <button
          type="button"
          className={StudioClass.outlinedButton}
          disabled={blocked}
          onClick={onPublication}
        >
          {tr(context, "Open publication checks")}
        </button>
      </div>
      <p style={{ fontSize: 12, color: "var(--studio-muted)" }}>
        {`Local rules and renderer-based checks · ${number("errorsInReturned")} blocking findings in displayed report · ${number("reviewedInReturned")} creator notes. Quality review does not replace publication sign-off.`}
      </p>
      {state.error !== null && (
        <div role="alert" data-testid="quality-error" style={{ color: "var(--studio-warning)" }}>
          <LText text={state.error} />
        </div>
      )}
      <div
        style={{
          display: "flex",
          flexDirection: wide ? "row" : "column",
          gap: wide ? 20 : 16,
          alignItems: wide ? "stretch" : undefined,
          minHeight: 0,
          flex: wide ? "1 1 0" : undefined,
        }}
      >
        <div style={wide ? { flex: "0 0 390px", overflowY: "auto" } : undefined}>
          <CompositionCard title="Findings">
            <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
              {qualityCategories.map((category) => (
                <button
                  key={category}
                  type="button"
                  className={StudioClass.chip}
                  data-testid={`quality-chip-${category}`}
                  aria-pressed={state.category === category}
                  disabled={state.busy}
                  onClick={() => void state.run(() => state.filter({ nextCategory: category }))}
                >
                  {category}
                </button>
              ))}
            </div>
            <SwitchRow
              label="Unreviewed only"
              testId="quality-unreviewed"
              checked={state.unreviewedOnly}
              disabled={state.busy}
              onChanged={(on) => void state.run(() => state.filter({ nextUnreviewed: on }))}
            />
            <div data-testid="quality-count" style={{ color: "var(--studio-muted)" }}>
              {`${visible.length} displayed · ${number("total")} detected`}
            </div>
            {report?.truncated === true && (
              <div style={{ color: "var(--studio-warning)" }}>
                {tr(
                  context,
                  "Report limited to 2,000 findings. Additional findings remain; resolve current problems and scan again.",
                )}
              </div>
            )}
            <div
              data-testid="quality-list"
              style={{
                height: listHeight,
                overflowY: "auto",
                display: "flex",
                flexDirection: "column",
                gap: 6,
                marginTop: 8,
              }}
            >
              {report === null ? (
                <div>{state.busy ? "Scanning local project…" : "Scan to refresh findings"}</div>
              ) : visible.length === 0 ? (
                <div>{tr(context, "No findings in this filter")}</div>
              ) : (
                visible.map((finding) => (
                  <FindingRow
                    key={String(finding.id)}
                    state={state}
                    finding={finding}
                    controller={controller}
                  />
                ))
              )}
            </div>
          </CompositionCard>
        </div>
        <div style={wide ? { flex: "1 1 0", minWidth: 0, overflowY: "auto" } : undefined}>
          <QualityDetailCard
            state={state}
            controller={controller}
            onRecordIntent={recordIntent}
            onLocated={onLocated}
          />
        </div>
      </div>
    </div>
  );
}

/** Opens the quality workspace; completes with true when it was closed to open the publication checks. */
export async function showQuality(context: BuildContext, controller: StudioController): Promise<boolean> {
  // The two callbacks close the same route with different values, which is how the caller learns
  // whether to go on to the publication checks.
  const result = await showToolPanel<boolean>(
    (route) => (
      <StudioSheet
        title={qualityPanelTitle}
        icon={layerIcon("dashboard", 20)}
        testId="quality-panel"
        width={1280}
      >
        <QualityWorkspace
          controller={controller}
          onPublication={() => route.pop(true)}
          onLocated={() => route.pop(false)}
        />
      </StudioSheet>
    ),
    context,
    { title: qualityPanelTitle, fullWorkspace: true },
  );
  // A close without a value compares as false too, so the caller gets a real boolean.
  return result === true;
}
