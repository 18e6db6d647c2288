import type { ReactNode } from "react";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useMeasuredBox } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import type { FilePicker } from "../../platform/file_picker";
import type { SupportFiles } from "../../platform/support_files";
import { cssColor } from "../../theme/argb";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { ApplyPanelFooter } from "../../ui/controls/apply_panel_footer";
import { MetalButton } from "../../ui/controls/metal_button";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { usePngUrl } from "../../ui/use_png_url";
import { CompositionCard } from "../controls";
import {
  inkLimits,
  type PrintSettings,
  PrintWorkspaceState,
  printFilesSavedText,
  printResolutions,
  printTwoColumns,
  profilePick,
} from "./print_workspace_state";

export const printPanelTitle = "Print output (press files)";
const profileNameText = "Tesmora Studio basic CMYK (uncalibrated)";

interface Choice<T> {
  readonly value: T;
  readonly label: string;
  /** The label is shown as built, not translated. */
  readonly built?: boolean;
}

function Dropdown<T extends string | number>({
  label,
  value,
  choices,
  disabled,
  testId,
  onChanged,
}: {
  label: string;
  value: T;
  choices: readonly Choice<T>[];
  disabled: boolean;
  testId: string;
  onChanged: (value: T) => void;
}): ReactNode {
  const context = useBuildContext();
  const index = choices.findIndex((choice) => choice.value === value);
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <span>{tr(context, label)}</span>
      <select
        className={StudioClass.input}
        data-testid={testId}
        value={index < 0 ? "" : String(index)}
        disabled={disabled}
        onChange={(event) => onChanged(choices[Number(event.target.value)]!.value)}
      >
        {index < 0 && <option value="" />}
        {choices.map((choice, i) => (
          <option key={String(choice.value)} value={String(i)}>
            {choice.built === true ? choice.label : tr(context, choice.label)}
          </option>
        ))}
      </select>
    </label>
  );
}

function PressSettingsCard({ state, bleedMm }: { state: PrintWorkspaceState; bleedMm: number }): ReactNode {
  const context = useBuildContext();
  const s = state.settings;
  const change = (change: Partial<PrintSettings>) => state.changed(change);
  const disabled = state.busy;
  return (
    <CompositionCard title="Press settings">
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <Dropdown
          label="Output"
          testId="print-mode"
          value={s.mode}
          disabled={disabled}
          onChanged={(mode) => change({ mode })}
          choices={[
            { value: "bitmap", label: "1-bit bitmap · black-and-white manga" },
            { value: "grey", label: "Greyscale" },
            { value: "cmyk", label: "CMYK colour" },
          ]}
        />
        <Dropdown
          label="Resolution"
          testId="print-dpi"
          value={s.dpi}
          disabled={disabled}
          onChanged={(dpi) => change({ dpi })}
          choices={printResolutions[s.mode].map((dpi) => ({ value: dpi, label: `${dpi} dpi`, built: true }))}
        />
        {s.mode !== "bitmap" && (
          <Dropdown
            label="Bit depth"
            testId="print-bits"
            value={s.bits}
            disabled={disabled}
            onChanged={(bits) => change({ bits })}
            choices={[
              { value: 8 as const, label: "8 bits per channel" },
              { value: 16 as const, label: "16 bits per channel" },
            ]}
          />
        )}
        <Dropdown
          label="File format"
          testId="print-format"
          value={s.format}
          disabled={disabled}
          onChanged={(format) => change({ format })}
          choices={[
            { value: "tiff", label: "TIFF · one file per page" },
            { value: "pdf", label: "PDF · one print file" },
          ]}
        />
        <Dropdown
          label="Printer’s marks"
          testId="print-marks"
          value={s.marks}
          disabled={disabled}
          onChanged={(marks) => change({ marks })}
          choices={[
            { value: "none", label: "No marks" },
            { value: "western", label: "Crop marks and registration" },
            { value: "japanese", label: "Japanese tombo (trim and bleed)" },
          ]}
        />
        <SwitchRow
          label="Include bleed"
          detail={`${bleedMm} mm`}
          checked={s.bleed}
          disabled={disabled}
          testId="print-bleed"
          onChanged={(bleed) => change({ bleed })}
        />
        <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <span>{tr(context, "Pages")}</span>
          <input
            className={StudioClass.input}
            data-testid="print-pages"
            value={s.pages}
            disabled={disabled}
            onChange={(event) => change({ pages: event.target.value })}
          />
          <small style={{ color: "var(--studio-muted)" }}>
            {tr(context, "Empty prints every page. Example: 1-3, 5")}
          </small>
        </label>
      </div>
    </CompositionCard>
  );
}

function ColourCard({ state }: { state: PrintWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const s = state.settings;
  const disabled = state.busy;
  return (
    <CompositionCard title="Colour management">
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <div data-testid="print-profile-name" style={{ fontWeight: 600 }}>
          {s.profileName ?? tr(context, profileNameText)}
        </div>
        <div style={{ color: "var(--studio-muted)" }}>
          {tr(
            context,
            s.profilePath === null
              ? "A generic profile. For real jobs, choose the profile your printer gives you."
              : "Printer profile from file.",
          )}
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          <MetalButton
            label="Choose ICC profile…"
            icon={glyphIcon("palette", 16)}
            testId="print-choose-profile"
            onPressed={disabled ? null : () => void state.chooseProfile()}
          />
          {s.profilePath !== null && (
            <MetalButton
              label="Use the built-in profile"
              testId="print-builtin-profile"
              onPressed={disabled ? null : () => state.chooseBuiltinProfile()}
            />
          )}
        </div>
        <Dropdown
          label="Rendering intent"
          testId="print-intent"
          value={s.intent}
          disabled={disabled}
          onChanged={(intent) => state.changed({ intent })}
          choices={[
            { value: "perceptual", label: "Perceptual" },
            { value: "relative", label: "Relative colorimetric" },
            { value: "saturation", label: "Saturation" },
            { value: "absolute", label: "Absolute colorimetric" },
          ]}
        />
        <Dropdown
          label="Total ink limit"
          testId="print-ink-limit"
          value={s.inkLimit}
          disabled={disabled}
          onChanged={(inkLimit) => state.changed({ inkLimit })}
          choices={inkLimits.map((limit) => ({ value: limit, label: `${limit} %`, built: true }))}
        />
        <SwitchRow
          label="Keep black and greys on the black plate"
          detail="Lettering and ink lines print in one ink, so they stay sharp."
          checked={s.blackK}
          disabled={disabled}
          testId="print-black-k"
          onChanged={(blackK) => state.changed({ blackK })}
        />
      </div>
    </CompositionCard>
  );
}

function sheetLine(sheet: unknown): string | null {
  if (typeof sheet !== "object" || sheet === null) return null;
  const { widthPx, heightPx, widthMm, heightMm } = sheet as Record<string, unknown>;
  const mm = (value: unknown) => (typeof value === "number" ? value.toFixed(1) : String(value));
  return `${widthPx} × ${heightPx} px · ${mm(widthMm)} × ${mm(heightMm)} mm`;
}

function PreflightCard({ state }: { state: PrintWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  const reply = state.preflight;
  const issues = Array.isArray(reply?.issues)
    ? (reply.issues as { severity?: unknown; message?: unknown }[])
    : [];
  const line = sheetLine(reply?.sheet);
  return (
    <CompositionCard title="Pre-flight">
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <div style={{ color: "var(--studio-muted)" }}>
          {tr(
            context,
            "Checks resolution, bleed, safe area, small text, thin lines, colour in black-and-white jobs, fonts and the colour profile.",
          )}
        </div>
        {line !== null && <div data-testid="print-sheet">{line}</div>}
        {reply !== null && issues.length === 0 && (
          <div data-testid="print-no-problems">{tr(context, "No problems found.")}</div>
        )}
        {issues.map((issue, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the issues in the engine's order
            key={index}
            data-testid="print-issue"
            data-severity={String(issue.severity)}
            style={{ display: "flex", gap: 8, alignItems: "center" }}
          >
            <span
              aria-hidden="true"
              style={{
                color: issue.severity === "error" ? cssColor(palette.error) : cssColor(palette.accent),
              }}
            >
              {glyphIcon(issue.severity === "error" ? "error" : "warning", 16)}
            </span>
            <LText text={String(issue.message)} />
          </div>
        ))}
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          <MetalButton
            label="Run pre-flight"
            icon={glyphIcon("checklist", 16)}
            testId="print-preflight"
            onPressed={state.busy ? null : () => void state.runPreflight()}
          />
          <MetalButton
            label="Export print files"
            accent
            icon={glyphIcon("export", 16)}
            testId="print-export"
            onPressed={state.canExport ? () => void state.exportFiles() : null}
          />
        </div>
        {state.result !== null && (
          <div role="status" data-testid="print-result">
            {`${tr(context, printFilesSavedText)}: ${state.result.path} (${state.result.files})`}
          </div>
        )}
      </div>
    </CompositionCard>
  );
}

function ProofImage({ bytes }: { bytes: Uint8Array }): ReactNode {
  const context = useBuildContext();
  const url = usePngUrl(bytes);
  return (
    <div style={{ background: "#fff", padding: 8, display: "flex", justifyContent: "center" }}>
      {url !== null && (
        <img
          data-testid="print-proof-image"
          src={url}
          alt={tr(context, "Soft proof of the printed page")}
          style={{ maxHeight: 420, maxWidth: "100%", objectFit: "contain" }}
        />
      )}
    </div>
  );
}

function ProofCard({ state }: { state: PrintWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const s = state.settings;
  const proof = state.proof;
  const figure = (key: string, digits: number | null) => {
    const value = proof?.[key];
    return typeof value === "number" && digits !== null ? value.toFixed(digits) : String(value);
  };
  return (
    <CompositionCard title="Soft proof">
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <Dropdown
          label="Page"
          testId="print-proof-page"
          value={s.proofPage}
          disabled={state.busy}
          onChanged={(proofPage) => state.changed({ proofPage })}
          choices={Array.from({ length: state.pageCount }, (_, index) => ({
            value: index,
            label: `${tr(context, "Page")} ${index + 1}`,
            built: true,
          }))}
        />
        {s.mode === "cmyk" && (
          <SwitchRow
            label="Gamut warning"
            detail="Colours this press cannot print show in magenta."
            checked={s.gamut}
            disabled={state.busy}
            testId="print-gamut"
            onChanged={(gamut) => state.changed({ gamut })}
          />
        )}
        <MetalButton
          label={state.busy ? "Working…" : "Show soft proof"}
          icon={glyphIcon("view", 16)}
          testId="print-proof"
          onPressed={state.canProof ? () => void state.showProof() : null}
        />
        {state.proofImage !== null && <ProofImage bytes={state.proofImage} />}
        {state.proofImage !== null && s.mode === "cmyk" && (
          <div data-testid="print-proof-figures">
            {`${tr(context, "Out of gamut")}: ${figure("gamutPercent", 1)} % · ${tr(context, "At the ink limit")}: ${figure(
              "inkLimitedPercent",
              1,
            )} % · ${tr(context, "Most ink")}: ${figure("maxInkPercent", null)} %`}
          </div>
        )}
      </div>
    </CompositionCard>
  );
}

/** Press files for a commercial printer: settings, a pre-flight that unlocks the export, and a soft proof. */
export function PrintWorkspace({
  controller,
  support,
  picker,
}: {
  controller: StudioController;
  support: SupportFiles;
  picker: Pick<FilePicker, "pickFile">;
}): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  const body = useMeasuredBox<HTMLDivElement>();
  const twoColumns = printTwoColumns(body.size?.width ?? 0);
  const state = useViewLifetime(
    () => new PrintWorkspaceState(controller, support, () => picker.pickFile(profilePick)),
    (workspace) => workspace.attach(),
    (workspace) => workspace.dispose(),
  );
  useNotifier(state);
  const bleed = (controller.spec as { bleed?: unknown }).bleed;
  const bleedMm = typeof bleed === "number" ? bleed : 3;
  const left = (
    <>
      <PressSettingsCard state={state} bleedMm={bleedMm} />
      {state.settings.mode === "cmyk" && <ColourCard state={state} />}
    </>
  );
  const right = (
    <>
      <PreflightCard state={state} />
      <ProofCard state={state} />
    </>
  );
  const column = { display: "flex", flexDirection: "column", gap: 20, minWidth: 0 } as const;
  return (
    <StudioSheet
      title="Print output"
      icon={glyphIcon("dashboard", 20)}
      testId="print-panel"
      footer={
        <ApplyPanelFooter
          note="Validate these settings and refresh the print proof."
          enabled={!state.busy}
          onApply={() => state.applyFromFooter()}
          testId="print-apply"
        />
      }
    >
      <div data-testid="print-workspace" style={{ overflowY: "auto", minHeight: 0, padding: 20 }}>
        <div
          ref={body.ref}
          data-columns={twoColumns ? 2 : 1}
          style={{ maxWidth: 1220, margin: "0 auto", ...column }}
        >
          {twoColumns ? (
            <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 20 }}>
              <div style={column}>{left}</div>
              <div style={column}>{right}</div>
            </div>
          ) : (
            <>
              {left}
              {right}
            </>
          )}
          {state.error !== null && (
            <div role="alert" data-testid="print-error" style={{ color: cssColor(palette.accent) }}>
              <LText text={state.error} />
            </div>
          )}
        </div>
      </div>
    </StudioSheet>
  );
}

/** Opens the print output workspace as a tool panel; completes when it closes. */
export async function showPrintWorkspace(
  context: BuildContext,
  controller: StudioController,
  support: SupportFiles,
  picker: Pick<FilePicker, "pickFile">,
): Promise<void> {
  await showToolPanel(
    () => <PrintWorkspace controller={controller} support={support} picker={picker} />,
    context,
    {
      title: printPanelTitle,
    },
  );
}
