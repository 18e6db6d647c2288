/*
 * Draws the panel for exporting a book: delivery settings in one part, and in the other the review
 * and findings, or a short instruction while there is no report. `PublicationWorkspace` owns one
 * state object and hands it to the cards, which read its fields while rendering and call its
 * methods from their handlers; changes return as redraws through `useNotifier`. The work runs from
 * settings to preflight, then page and slice previews, approval and export. The state decides
 * which of these steps is open, and the cards only turn its flags into enabled or disabled
 * buttons.
 */
import { type ReactNode, useMemo, useState } from "react";
import { encodeBase64 } from "../../../common/base64";
import type { JsonMap } from "../../../common/json_map";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useEffectiveTextScale, useMeasuredBox } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import type { SupportFiles } from "../../platform/support_files";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { CompositionCard } from "../controls";
import { CompositionField } from "../pages";
import {
  type FindingsFilter,
  type PublicationFormat,
  PublicationWorkspaceState,
  publicationHost,
  publicationTwoColumns,
} from "./publication_workspace_state";

export const publicationPanelTitle = "Export book";

const small = { fontSize: 12 } as const;
const muted = { color: "var(--studio-muted)", fontSize: 12 } as const;
const wrapping = { display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" } as const;
/**
 * Limits how many findings are drawn, not how many are counted. The overflow message has 200
 * written into its text, which is also its translation key, so the two have to change together.
 */
const SHOWN_FINDINGS = 200;
/**
 * Stays 340 pixels wide whatever the panel's width; the review column takes up the difference.
 */
const settingsColumn = { flex: "0 0 340px", width: 340, overflowY: "auto", minHeight: 0 } as const;
/**
 * Grows into the width beside the settings. The one-column layout spreads this same object and
 * overrides only `overflowY`, so a change here affects both layouts.
 */
const reviewColumn = {
  flex: "1 1 0",
  minWidth: 0,
  overflowY: "auto",
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  gap: 12,
} as const;

// Texts built from numbers and report values, and the format and resolution items, are shown
// as built, untranslated.
const formats: readonly (readonly [PublicationFormat, string])[] = [
  ["pdf", "PDF · image book"],
  ["png", "PNG · page images"],
  ["cbz", "CBZ · comic archive"],
  ["epub", "EPUB · fixed layout"],
  ["webtoon", "Webtoon · reviewed slices"],
  ["all", "All five formats"],
];

/**
 * The usual choices in rising order. `SettingsCard` adds an unlisted recorded value to a sorted
 * copy, so 200 would appear as 72, 150, 200, 300 while this list stays as it is.
 */
const resolutions: readonly (readonly [number, string])[] = [
  [72, "72 dpi · quick proof"],
  [150, "150 dpi · digital"],
  [300, "300 dpi · high resolution"],
];

/**
 * Counts code points rather than UTF-16 units, because cutting with a plain `slice` could split a
 * surrogate pair and leave half a character. An emoji stored as two units counts as one here. Text
 * within the limit comes back unchanged.
 */
const clipped = (text: string, limit: number) => [...text].slice(0, limit).join("");

/** A failure's text with its message translated where a translation exists. */
function shownError(context: BuildContext, text: string): string {
  // The lookup uses the message without its prefix, then puts the prefix back untranslated. For
  // "Bad state: Run the check" the key is "Run the check"; looking up the whole text would need a
  // separate entry for each prefixed form.
  for (const prefix of ["Bad state: ", "FormatException: "]) {
    if (text.startsWith(prefix)) return `${prefix}${tr(context, text.slice(prefix.length))}`;
  }
  return tr(context, text);
}

/**
 * A labelled select that keeps the type of its values. The label is translated here, while the
 * item texts are shown exactly as passed.
 */
function Choice<T extends string | number>({
  label,
  value,
  items,
  onChange,
  disabled,
  testId,
}: {
  label: string;
  /**
   * Should be one of the `items`, since a select cannot show a value for which it has no option.
   * Callers with a value from elsewhere have to add it to the list first.
   */
  value: T;
  items: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
  disabled: boolean;
  testId: string;
}): ReactNode {
  const context = useBuildContext();
  return (
    <label className={StudioClass.inputField} style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <span className={StudioClass.inputLabel}>{tr(context, label)}</span>
      <select
        className={StudioClass.input}
        data-testid={testId}
        value={String(value)}
        disabled={disabled}
        onChange={(event) => {
          // The DOM reports the chosen value as text. Finding the item it came from restores the
          // original type, so 300 reaches `onChange` as a number rather than "300". Text that
          // matches no item is ignored.
          const picked = items.find(([item]) => String(item) === event.target.value);
          if (picked !== undefined) onChange(picked[0]);
        }}
      >
        {items.map(([item, text]) => (
          <option key={String(item)} value={String(item)}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Writes each edit straight to the state and holds no draft of its own. The fields lock on `busy`,
 * but the preflight button follows `working`; they are separate flags and not interchangeable.
 * `pages` comes from the controller, so the count follows the book being edited.
 */
function SettingsCard({ state, pages }: { state: PublicationWorkspaceState; pages: number }): ReactNode {
  const context = useBuildContext();
  const busy = state.busy;
  // The "all" format turns on both the webtoon and the EPUB section. Hiding a section only stops
  // drawing its fields; nothing here resets their values. The language field sits outside both
  // conditions and is shown for every format.
  const webtoon = state.format === "webtoon" || state.format === "all";
  const epub = state.format === "epub" || state.format === "all";
  // A recorded resolution outside the usual three is offered as it is.
  const resolutionItems = resolutions.some(([dpi]) => dpi === state.resolution)
    ? resolutions
    : [...resolutions, [state.resolution, `${state.resolution} dpi`] as const].sort((a, b) => a[0] - b[0]);
  return (
    <CompositionCard title="Delivery settings">
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <div style={muted}>
          {`${pages}${tr(context, " editable pages · ")}${tr(context, state.rightToLeft ? "Right to left" : "Left to right")}`}
        </div>
        <Choice
          label="Publication format"
          testId="publication-format"
          value={state.format}
          disabled={busy}
          items={formats}
          onChange={(format) => state.setSetting("format", format)}
        />
        <Choice
          label="Page output resolution"
          testId="publication-resolution"
          value={state.resolution}
          disabled={busy}
          items={resolutionItems}
          onChange={(dpi) => state.setSetting("resolution", dpi)}
        />
        <CompositionField
          label="EPUB language"
          hint="en, ja, fr, hi"
          value={state.language}
          disabled={busy}
          testId="publication-language"
          onChange={(text) => state.setSetting("language", clipped(text, 35))}
        />
        {epub ? (
          <SwitchRow
            label="Also make a panel-by-panel edition for phones"
            detail="Writes book-guided.epub with one screen per panel in reading order. Both editions include lettering and panel descriptions as text for screen readers."
            checked={state.guided}
            disabled={busy}
            testId="publication-guided"
            onChanged={(on) => state.setSetting("guided", on)}
          />
        ) : null}
        {webtoon ? (
          <>
            <div>
              {tr(
                context,
                "Webtoon output · 800 px wide. Pages are stacked in book order; panels are not rearranged.",
              )}
            </div>
            <Choice
              label="Maximum slice height"
              testId="publication-slice-height"
              value={state.sliceHeight}
              disabled={busy}
              items={state.sliceHeights.map((rows) => [rows, `${rows} rows`] as const)}
              onChange={(rows) => state.setSetting("sliceHeight", rows)}
            />
            <CompositionField
              label="Interior cut rows · optional"
              hint="Leave blank for protected proposals, or enter 1000, 2000"
              lines={3}
              value={state.cutRows}
              disabled={busy}
              testId="publication-cuts"
              onChange={(text) => state.setSetting("cutRows", text)}
            />
            <div style={small}>
              {tr(
                context,
                "Manual cuts must be increasing, cover the episode within the height limit and avoid lettering. Every proposed slice needs a preview before approval.",
              )}
            </div>
          </>
        ) : null}
        <div>
          <MetalButton
            label="Run publication preflight"
            accent
            icon={glyphIcon("checklist", 16)}
            testId="publication-preflight"
            onPressed={state.working ? null : () => void state.preflight()}
          />
        </div>
        <div style={small}>
          {tr(
            context,
            "Each export creates a fresh package with a review record and file hashes. The editable source stays in Tesmora.",
          )}
        </div>
      </div>
    </CompositionCard>
  );
}

/**
 * Shows the preview image the state currently holds, with its caption and a zoom slider, and draws
 * nothing while there is none. It stays mounted inside the review card, so the zoom carries over
 * from one preview to the next.
 */
function PreviewPanel({ state }: { state: PublicationWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const png = state.previewPng;
  // Remembers which image failed to decode instead of a plain yes or no. The comparison is by
  // identity, so a newly loaded array is tried at once, without any reset, while the failed one
  // keeps showing the alert.
  const [broken, setBroken] = useState<Uint8Array | null>(null);
  // A factor from 0.5 to 5. At 1 the image fits inside the 460-pixel frame; at any other value
  // only the width is set, so 2.5 gives 250% of the frame's width with the height following, and
  // the frame scrolls.
  const [zoom, setZoom] = useState(1);
  // Encoding a page raster is costly and every slider step redraws this component, so the address
  // is rebuilt only when `png` is a different array. Changing bytes inside the same array would
  // not refresh the picture.
  const url = useMemo(() => (png === null ? null : `data:image/png;base64,${encodeBase64(png)}`), [png]);
  // Placed after the hooks, because React needs the same hooks to run in the same order on every
  // render, with or without a preview.
  if (png === null) return null;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <div data-testid="publication-preview-caption" style={{ color: "var(--studio-accent)" }}>
        {state.previewCaption}
      </div>
      <div style={{ height: 460, overflow: "auto", border: "1px solid var(--studio-border)" }}>
        {broken === png ? (
          <div role="alert">
            {tr(context, "Preview could not be decoded. Run preflight and load the proof again.")}
          </div>
        ) : url === null ? null : (
          <img
            src={url}
            data-testid="publication-preview-image"
            alt={state.previewCaption ?? ""}
            onError={() => setBroken(png)}
            style={{ width: `${zoom * 100}%`, height: zoom === 1 ? "100%" : "auto", objectFit: "contain" }}
          />
        )}
      </div>
      <input
        type="range"
        aria-label={tr(context, "Preview zoom")}
        min={0.5}
        max={5}
        step={0.1}
        value={zoom}
        onChange={(event) => setZoom(Number(event.target.value))}
      />
      <div style={muted}>
        {tr(
          context,
          "Preview is scaled for inspection from the actual output raster. Zoom to inspect lettering; the exported files retain their full dimensions.",
        )}
      </div>
    </div>
  );
}

/**
 * Lets the user step through the planned slices of the webtoon strip. Without a plan in the state
 * it draws nothing, so the review card can include it unconditionally.
 */
function SliceControls({ state }: { state: PublicationWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const plan = state.plan;
  if (plan === null) return null;
  // Each entry is a pair of first and last row. Its position is the zero-based slice index that
  // `preview` receives, while the text adds one: index 0 reads "Slice 1".
  const ranges = state.sliceRanges;
  const reviewed = new Set(state.reviewedSlices);
  // The select is uncontrolled, so `defaultValue` counts only when it mounts. Its key joins the
  // report's fingerprint with the kind and index of the preview; when one of them changes, React
  // builds a new select that starts on `shownSlice`. Without the key, "Review next slice" would
  // load another slice while the list still showed the old one. Picking an entry requests its
  // preview immediately.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div>{`Webtoon plan · ${String(plan.width)} × ${String(plan.height)} rows · ${ranges.length} slices`}</div>
      <label className={StudioClass.inputField} style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <span className={StudioClass.inputLabel}>{tr(context, "Review webtoon slice")}</span>
        <select
          key={`${String(state.report?.fingerprint)}:${state.previewKind}:${state.previewIndex}`}
          className={StudioClass.input}
          data-testid="publication-slice"
          defaultValue={String(state.shownSlice)}
          disabled={state.busy}
          onChange={(event) => void state.preview("slice", Number(event.target.value))}
        >
          {ranges.map(([first, last], index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one entry per slice, in strip order
            <option key={index} value={index}>
              {`${reviewed.has(index) ? "✓ " : ""}Slice ${index + 1} · rows ${first}–${last}`}
            </option>
          ))}
        </select>
      </label>
      <div style={wrapping}>
        <MetalButton
          label="Preview selected slice"
          testId="publication-preview-slice"
          onPressed={state.busy ? null : () => void state.preview("slice", state.shownSlice)}
        />
        <MetalButton
          label="Review next slice"
          testId="publication-next-slice"
          onPressed={state.canReviewNextSlice ? () => void state.preview("slice", state.nextSlice) : null}
        />
      </div>
    </div>
  );
}

/**
 * Gathers what has to happen between a preflight and an export: page and slice previews, the
 * reviewer's name and note, the acknowledgement of warnings, then approval. It is mounted only
 * while a report exists. The conditions for approving and exporting are not worked out here; the
 * card follows `canApprove` and `canExport`.
 */
function ReviewCard({ state }: { state: PublicationWorkspaceState }): ReactNode {
  const context = useBuildContext();
  // A set makes the check for each page button cheap and counts a repeated page once: 0, 0, 2
  // would show as two pages previewed.
  const reviewedPages = new Set(state.reviewedPages);
  // A recorded approval can be present while `approved` is false. The reviewer's name then stays
  // visible with a remark that it does not match the current source or settings, and the card
  // keeps its review title.
  const approval = state.approval;
  // Page buttons pass a zero-based index to `preview`, though their labels and test ids start at
  // 1. Reviewer and note are cut to 200 and 2000 characters before they reach the state, so an
  // overlong paste loses its end. The acknowledgement box appears only when there are warnings to
  // accept.
  return (
    <CompositionCard title={state.approved ? "Approved publication source" : "Review before publication"}>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <div style={wrapping} data-testid="publication-chips">
          <span className={StudioClass.chip}>{`${state.errors} blockers`}</span>
          <span className={StudioClass.chip}>{`${state.warnings} warnings`}</span>
          <span className={StudioClass.chip}>
            {`${reviewedPages.size}/${state.pageCount} pages previewed`}
          </span>
          {state.plan === null ? null : (
            <span className={StudioClass.chip}>
              {`${state.reviewedSlices.length}/${state.sliceRanges.length} slices previewed`}
            </span>
          )}
        </div>
        <div style={muted}>
          {tr(
            context,
            "Approval belongs to this source, asset bytes, font and delivery settings. Later edits require a fresh review.",
          )}
        </div>
        <div style={wrapping}>
          {Array.from({ length: state.pageCount }, (_unused, index) => (
            <MetalButton
              // biome-ignore lint/suspicious/noArrayIndexKey: one button per page, in page order
              key={index}
              label={trf(context, "Review page {n}", { n: index + 1 })}
              compact
              icon={glyphIcon(reviewedPages.has(index) ? "checkCircle" : "document", 16)}
              testId={`publication-review-page-${index + 1}`}
              onPressed={state.canPreviewPages ? () => void state.preview("page", index) : null}
            />
          ))}
        </div>
        <SliceControls state={state} />
        <PreviewPanel state={state} />
        <CompositionField
          label="Publication reviewer"
          value={state.reviewer}
          disabled={state.busy}
          testId="publication-reviewer"
          onChange={(text) => state.setReview("reviewer", clipped(text, 200))}
        />
        <CompositionField
          label="Review note"
          hint="Record delivery intent and intentional warnings."
          lines={3}
          value={state.note}
          disabled={state.busy}
          testId="publication-note"
          onChange={(text) => state.setReview("note", clipped(text, 2000))}
        />
        {state.warnings > 0 ? (
          <label style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <input
              type="checkbox"
              data-testid="publication-acknowledge"
              checked={state.acknowledged}
              disabled={state.busy}
              onChange={(event) => state.setAcknowledged(event.target.checked)}
            />
            <span>
              {trf(context, "I reviewed all {count} preflight warnings", { count: state.warnings })}
            </span>
          </label>
        ) : null}
        <div style={wrapping}>
          <MetalButton
            label="Approve current publication"
            testId="publication-approve"
            onPressed={state.canApprove ? () => void state.approve() : null}
          />
          <MetalButton
            label="Export approved package"
            accent
            icon={glyphIcon("arrowNorthEast", 16)}
            testId="publication-export"
            onPressed={state.canExport ? () => void state.exportPackage() : null}
          />
        </div>
        {approval === null ? null : (
          <div style={muted} data-testid="publication-recorded-reviewer">
            {`${tr(context, "Recorded reviewer: ")}${String(approval.reviewer ?? "")}${tr(
              context,
              state.approved ? " · current" : " · approval does not match current source/settings",
            )}`}
          </div>
        )}
      </div>
    </CompositionCard>
  );
}

/**
 * Drawn in this order. The value is what the state filters by, and "error" is presented to the
 * user as "Blockers".
 */
const filters: readonly { value: FindingsFilter; label: string }[] = [
  { value: "all", label: "All" },
  { value: "error", label: "Blockers" },
  { value: "warning", label: "Warnings" },
];

/**
 * Lists the findings that pass the current filter, in the order the state gives them. Each row
 * uses its position as its key, which suits rows that hold no state of their own. `close` comes
 * from the workspace, because this card does not know which panel it sits in.
 */
function FindingsCard({ state, close }: { state: PublicationWorkspaceState; close: () => void }): ReactNode {
  const context = useBuildContext();
  const shown = state.shownIssues;
  // A finding's `page` is untyped report data, so it is tested with `Number.isInteger`. A simple
  // truth test would lose the first page, whose index is 0 and which is shown as "Page 1".
  // Findings without a whole page number get neither the page text nor the button that opens it.
  return (
    <CompositionCard title="Preflight findings">
      <div style={wrapping}>
        {filters.map(({ value: filter, label }) => (
          <button
            key={filter}
            type="button"
            className={StudioClass.chip}
            aria-pressed={state.filter === filter}
            data-testid={`publication-filter-${filter}`}
            onClick={() => state.setFilter(filter)}
          >
            {tr(context, label)}
          </button>
        ))}
      </div>
      {shown.length === 0 ? <div>{tr(context, "No findings in this filter.")}</div> : null}
      {shown.slice(0, SHOWN_FINDINGS).map((issue: JsonMap, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: findings keep the report's order
        <div key={index} data-testid="publication-finding">
          <hr className={StudioClass.divider} />
          <div
            style={{
              ...small,
              color: issue.severity === "error" ? "var(--studio-warning)" : "var(--studio-accent)",
            }}
          >
            {`${issue.severity === "error" ? "BLOCKER" : "REVIEW"} / ${String(issue.code)}${
              Number.isInteger(issue.page) ? ` · Page ${(issue.page as number) + 1}` : ""
            }`}
          </div>
          <div>{String(issue.message)}</div>
          {Number.isInteger(issue.page) ? (
            <button
              type="button"
              className={StudioClass.textButton}
              disabled={state.busy}
              onClick={() =>
                void state.openFinding(issue).then((shouldClose) => {
                  // `openFinding` answers whether the panel should give way to the editor. On
                  // false the panel stays open with its findings.
                  if (shouldClose) close();
                })
              }
            >
              {tr(context, "Open page in editor")}
            </button>
          ) : null}
        </div>
      ))}
      {shown.length > SHOWN_FINDINGS ? (
        <div>
          {trf(
            context,
            "Showing first 200 of {count}. Complete findings are retained in the export receipt.",
            {
              count: shown.length,
            },
          )}
        </div>
      ) : null}
    </CompositionCard>
  );
}

/** The publication workspace: delivery settings, preflight, previews, approval and export. */
export function PublicationWorkspace({
  controller,
  support,
}: {
  controller: StudioController;
  support: SupportFiles;
}): ReactNode {
  const context = useBuildContext();
  // This view owns the state: it is created here and its disposal is handed over with it. The
  // controller belongs to the caller and is not disposed here.
  const state = useViewLifetime(
    () => new PublicationWorkspaceState(publicationHost(controller, support)),
    () => {},
    (workspace) => workspace.dispose(),
  );
  useNotifier(state);
  // The heading and the page count are read directly from the controller, so a subscription to the
  // state alone could leave an old title, revision or count on screen after an edit.
  useNotifier(controller);
  const route = ToolPanelRouteScope.maybeOf(context);
  // Without a surrounding tool panel `route` is missing, and closing then quietly does nothing.
  const close = () => route?.maybePop();
  const body = useMeasuredBox<HTMLDivElement>();
  const textScale = useEffectiveTextScale();
  // The measured element is the body inside the 16-pixel padding, so that padding is already
  // excluded from the width. Until a measurement exists the width counts as 0. The text scale is
  // part of the decision as well, so the layout can change without a resize.
  const twoColumns = publicationTwoColumns(body.size?.width ?? 0, textScale);
  // In two columns `minHeight: 0` lets the body shrink to the height left below the heading and
  // messages. Otherwise it would grow with its content and the columns would have nothing to
  // scroll. One column simply stacks the two parts at their natural height.
  const bodyStyle = twoColumns
    ? ({ display: "flex", gap: 16, alignItems: "stretch", minHeight: 0, flex: "1 1 auto" } as const)
    : ({ display: "flex", flexDirection: "column", gap: 12 } as const);
  // A result that opens with "Publication package saved: " has only that opening translated; the
  // rest is appended as it stands, because a text with a variable ending would match no
  // translation entry. The opening must stay identical to the one the state writes. Any other
  // result is translated whole.
  return (
    <div
      data-testid="publication-workspace"
      style={{
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        // Two columns scroll each on their own inside the sheet; one column scrolls with it.
        ...(twoColumns ? { height: "100%", boxSizing: "border-box" } : {}),
      }}
    >
      <div style={{ color: "var(--studio-muted)" }}>
        {`${controller.title} · revision ${controller.views.revision}`}
      </div>
      {state.error === null ? null : (
        <div role="alert" data-testid="publication-error" style={{ color: "var(--studio-warning)" }}>
          {shownError(context, state.error)}
        </div>
      )}
      {state.result === null ? null : (
        <div data-testid="publication-result" style={{ color: "var(--studio-accent)", userSelect: "text" }}>
          {state.result.startsWith("Publication package saved: ")
            ? `${tr(context, "Publication package saved: ")}${state.result.slice("Publication package saved: ".length)}`
            : tr(context, state.result)}
        </div>
      )}
      {state.working ? (
        <div style={small}>
          <progress className={StudioClass.progressIndicator} />{" "}
          {tr(context, "Checking or rendering locally. Large books can take time.")}
        </div>
      ) : null}
      <div ref={body.ref} data-testid="publication-body" data-columns={twoColumns ? 2 : 1} style={bodyStyle}>
        <div style={twoColumns ? settingsColumn : undefined}>
          <SettingsCard state={state} pages={controller.pages.length} />
        </div>
        {twoColumns ? <div style={{ borderLeft: "1px solid var(--studio-border)" }} /> : null}
        <div style={twoColumns ? reviewColumn : { ...reviewColumn, overflowY: "visible" }}>
          {state.report === null ? (
            <CompositionCard title="Preflight your source">
              <div>
                {tr(
                  context,
                  "Run preflight to inspect artwork integrity and resolution, lettering, continuity and delivery limits. Fix blocking issues, preview each page and slice, then approve the current source.",
                )}
              </div>
            </CompositionCard>
          ) : (
            <>
              <ReviewCard state={state} />
              <FindingsCard state={state} close={close} />
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/** Opens the publication workspace as a tool panel titled "Export book"; completes when it closes. */
export async function showPublicationWorkspace(
  context: BuildContext,
  controller: StudioController,
  support: SupportFiles,
): Promise<void> {
  // While the controller is busy no panel opens and the promise resolves at once, so a caller
  // cannot tell this from a panel that was opened and closed.
  if (controller.busy) return;
  await showToolPanel(
    () => (
      <StudioSheet
        title="Publication & webtoon production"
        icon={glyphIcon("dashboard", 20)}
        width={1100}
        testId="publication-panel"
      >
        <PublicationWorkspace controller={controller} support={support} />
      </StudioSheet>
    ),
    context,
    { title: publicationPanelTitle },
  );
}
