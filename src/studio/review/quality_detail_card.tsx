/*
 * Shows one selected quality finding and the actions open for it. QualityDetailCard takes the
 * selection from the state and hands it to Finding, which shows either the action buttons or, once
 * the state holds a proposal, the Proposal view with the page before and after. The components
 * keep no review data of their own: buttons call the state's methods, and a later render reads the
 * outcome back from the state. While the state or the controller is busy the buttons have no
 * action. Recording intent and leaving for the canvas are passed up to the parent through
 * callbacks.
 */
import type { ReactNode } from "react";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { useBuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import { CompositionCard } from "../controls";
import {
  type QualityWorkspaceState,
  qualityChangeDescription,
  qualityLocation,
} from "./quality_workspace_state";
import { pngBytes, ReviewImage, useSideBySide } from "./review_image";

/** The colour a finding's severity is shown in. */
export function severityColour(severity: unknown): string {
  if (severity === "error") return "var(--studio-error)";
  if (severity === "warning") return "var(--studio-warning)";
  // Any value other than these two strings, a missing severity included, gets the accent colour.
  return "var(--studio-accent)";
}

/**
 * Shared by the current page and both proposal images, so before and after are given the same
 * height and can be compared.
 */
const PAGE_HEIGHT = 430;

/**
 * Compares the page before and after a proposed correction, lists the findings reported for the
 * corrected page, and offers to apply or discard it. Apply is called on the state directly, while
 * discard goes through state.run.
 */
function Proposal({ state, controller }: { state: QualityWorkspaceState; controller: StudioController }) {
  // The assertion holds because Finding renders this component only while state.proposal is not
  // null; another caller must check that first.
  const proposal = state.proposal!;
  const box = useSideBySide();
  const beside = box.beside;
  const blocked = state.busy || controller.busy;
  // A missing or malformed list counts as empty, and entries that are not JSON maps are dropped,
  // so the rendering below can read fields from each one.
  const remaining = Array.isArray(proposal.newFindings) ? proposal.newFindings.filter(isJsonMap) : [];
  return (
    <div ref={box.ref} data-testid="quality-proposal">
      <div data-testid="quality-change" style={{ whiteSpace: "pre-line" }}>
        {qualityChangeDescription(proposal, controller.pages)}
      </div>
      <div
        data-testid="quality-proposal-pages"
        style={{
          display: "flex",
          flexDirection: beside ? "row" : "column",
          gap: beside ? 12 : 16,
          marginTop: 8,
        }}
      >
        <ReviewImage
          label="CURRENT PAGE"
          png={pngBytes(proposal.beforePng)}
          height={PAGE_HEIGHT}
          testId="quality-before-image"
        />
        <ReviewImage
          label="PROPOSED PAGE"
          png={pngBytes(proposal.afterPng)}
          height={PAGE_HEIGHT}
          testId="quality-after-image"
        />
      </div>
      <p>{String(proposal.note ?? "")}</p>
      {remaining.map((finding, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole with each proposal
        <div key={index} style={{ color: severityColour(finding.severity) }}>
          {`After correction: ${String(finding.message ?? "")}`}
        </div>
      ))}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 8 }}>
        <MetalButton
          label="Approve & apply correction"
          accent
          testId="quality-apply"
          onPressed={blocked ? null : () => void state.apply()}
        />
        <MetalButton
          label="Discard proposal"
          testId="quality-discard"
          onPressed={blocked ? null : () => void state.run(() => state.discard())}
        />
      </div>
    </div>
  );
}

/**
 * A proposal replaces the page image and the buttons, so preview, locate and intent cannot be
 * started from here until the proposal is gone.
 */
function Finding({
  state,
  controller,
  finding,
  blocked,
  onRecordIntent,
  onLocated,
}: {
  state: QualityWorkspaceState;
  controller: StudioController;
  finding: JsonMap;
  blocked: boolean;
  onRecordIntent: () => void;
  onLocated: () => void;
}) {
  // Null means no creator intent to show: the note block and the remove button are left out, and
  // the record button says "Record" instead of "Edit".
  const review = isJsonMap(finding.review) ? finding.review : null;
  // Null when no correction is offered, which turns off the preview button and changes the closing
  // hint to manual review.
  const label = typeof finding.correctionLabel === "string" ? finding.correctionLabel : null;
  // Intent can be recorded for warnings and other advisory findings, but not for an error.
  const advisory = finding.severity !== "error";
  // Gives a button its action only when nothing is blocked and its own condition holds. For an
  // error with a correction label, preview gets its action while recording intent gets null.
  const act = (enabled: boolean, action: () => void) => (blocked || !enabled ? null : action);
  return (
    <div data-testid="quality-detail">
      <div style={{ fontSize: 12, letterSpacing: 1, color: "var(--studio-accent)" }}>
        {qualityLocation(finding, controller.pages)}
      </div>
      <div style={{ fontSize: 16, fontWeight: 600 }}>{String(finding.message ?? "")}</div>
      {review !== null && (
        <div data-testid="quality-review" style={{ color: "var(--studio-accent)", marginTop: 6 }}>
          <div>{`Creator intent · ${String(review.reviewer ?? "")}`}</div>
          <div>{String(review.note ?? "")}</div>
        </div>
      )}
      {state.proposal !== null ? (
        <Proposal state={state} controller={controller} />
      ) : (
        <>
          {state.pageImage !== null && (
            <div style={{ marginTop: 8 }}>
              <ReviewImage
                label="CURRENT PAGE"
                png={state.pageImage}
                height={PAGE_HEIGHT}
                testId="quality-page-image"
              />
            </div>
          )}
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 8 }}>
            <MetalButton
              label="Preview correction"
              accent
              testId="quality-preview"
              onPressed={act(label !== null, () => void state.preview())}
            />
            <MetalButton
              label="Edit selected in canvas"
              testId="quality-locate"
              onPressed={act(
                typeof finding.page === "number",
                () =>
                  void state.run(async () => {
                    // The parent is told only when locate reports success, because
                    // QualityWorkspace's caller closes the sheet on this call.
                    if (await state.locate()) onLocated();
                  }),
              )}
            />
            <MetalButton
              label={review === null ? "Record creator intent" : "Edit creator intent"}
              testId="quality-record-intent"
              onPressed={act(advisory, onRecordIntent)}
            />
            {review !== null && (
              <MetalButton
                label="Remove intent note"
                testId="quality-forget"
                onPressed={act(true, () => void state.forget())}
              />
            )}
          </div>
          <p style={{ fontSize: 12, color: "var(--studio-muted)" }}>
            {label !== null
              ? `Suggested: ${label}. Preview first; nothing changes until you approve.`
              : "This finding needs manual review. The assistant will not invent image detail, rewrite dialogue or infer artistic intent."}
          </p>
        </>
      )}
    </div>
  );
}

/**
 * The selected finding: where it is, its creator intent, and what can be done about it: a
 * correction to preview and approve, intent to record, or the canvas to edit it on.
 */
export function QualityDetailCard({
  state,
  controller,
  onRecordIntent,
  onLocated,
}: {
  state: QualityWorkspaceState;
  controller: StudioController;
  onRecordIntent: () => void;
  onLocated: () => void;
}): ReactNode {
  const context = useBuildContext();
  const selected = state.selected;
  const title = state.proposal === null ? "Creator review" : "Review proposed correction";
  return (
    <CompositionCard title={title}>
      {selected === null ? (
        <p>{tr(context, "Choose a finding to inspect its page, evidence and available correction.")}</p>
      ) : (
        <Finding
          state={state}
          controller={controller}
          finding={selected}
          blocked={state.busy || controller.busy}
          onRecordIntent={onRecordIntent}
          onLocated={onLocated}
        />
      )}
    </CompositionCard>
  );
}
