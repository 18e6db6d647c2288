/*
 * Renders one balloon of the open sheet as source text beside an editable translation, with
 * outlined labels for its findings. The tile holds no text of its own: the field reads `rowText`
 * from the shared workspace state, and typing goes back through `setRowText`, which marks the row
 * unsaved and notifies listeners. Labels and source come from the loaded row, so they stay as they
 * are while the user types, until the sheet is loaded again.
 */
import { type ReactNode, useRef } from "react";
import type { JsonMap } from "../../../common/json_map";
import { useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { japaneseFallbackFont } from "../pages";
import { languageLabel } from "./language_label";
import { rowKey, type TranslationWorkspaceState } from "./translation_workspace_state";

/** A row this wide or less stacks the translation under the source. */
export const sideBySideWidth = 640;

/** A small outlined label: outline and text in one colour. */
export function TranslationChip({ text, colour }: { text: string; colour: string }): ReactNode {
  return (
    <span
      style={{
        border: `1px solid ${colour}`,
        color: colour,
        borderRadius: 10,
        padding: "1px 8px",
        fontSize: 12,
        lineHeight: "18px",
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </span>
  );
}

/**
 * Reads a list from untyped sheet data: anything but an array counts as empty, and entries that
 * are null or not objects are dropped. `[null, "x", { source: "a" }]` gives just the last entry.
 */
const listOf = (value: unknown): JsonMap[] =>
  Array.isArray(value)
    ? value.filter((entry): entry is JsonMap => typeof entry === "object" && entry !== null)
    : [];

/** One balloon: where it is, its source text, its translation field and its findings. */
export function TranslationRowTile({
  state,
  row,
}: {
  state: TranslationWorkspaceState;
  row: JsonMap;
}): ReactNode {
  const context = useBuildContext();
  const box = useRef<HTMLDivElement>(null);
  // Until the box has been measured its width counts as 0, so the row starts stacked. The
  // comparison is strict: 640 still stacks, 641 goes side by side.
  const wide = (useBoxSize(box)?.width ?? 0) > sideBySideWidth;
  const key = rowKey(row);
  const unsaved = state.unsaved.has(key);
  const language = languageLabel(context, state.language);
  const sourceLanguage = languageLabel(context, state.sheetSource);
  // Compared with null and undefined rather than tested for truth, so a panel numbered 0 would
  // still read "Panel 0".
  const panel =
    row.panel === null || row.panel === undefined
      ? tr(context, "outside panels")
      : `${tr(context, "Panel")} ${String(row.panel)}`;
  // Page 3, panel 2 with `sfx` true reads "Page 3 · Panel 2 · SFX" in English.
  const header = `${tr(context, "Page")} ${String(row.page)} · ${panel}${row.sfx === true ? " · SFX" : ""}`;
  const warning = "var(--studio-warning)";
  // Order matters here: glossary findings, then fit findings, then at most one status label. The
  // chips below use their index as React key.
  const labels = [
    ...listOf(row.glossary).map((finding) => ({
      text: `${tr(context, "Glossary: ")}${String(finding.source)} → ${String(finding.target)}`,
      colour: warning,
    })),
    ...listOf(row.fit).map((finding) => ({ text: tr(context, String(finding.message)), colour: warning })),
  ];
  if (row.status === "missing") labels.push({ text: tr(context, "Missing"), colour: "var(--studio-accent)" });
  else if (row.status === "same_as_source") {
    // This status gets a muted label and does not make a row an open item: the filter in
    // `shownRows` looks at missing rows, glossary findings and fit findings.
    labels.push({ text: tr(context, "Same as source"), colour: "var(--studio-muted)" });
  }
  // The measured ref sits on the outer box, so the width compared is that of the whole row. The
  // field's height follows its line count, held between 1 and 4: empty text gives 1, seven lines
  // give 4.
  return (
    <div
      ref={box}
      data-testid={`translation-row-${key}`}
      style={{ padding: "10px 0", borderBottom: "1px solid var(--studio-border)" }}
    >
      <div style={{ display: "flex", flexDirection: wide ? "row" : "column", gap: wide ? 16 : 6 }}>
        <div style={{ flex: "1 1 0", minWidth: 0 }}>
          <div style={{ fontSize: 12, color: "var(--studio-muted)" }}>{`${header} · ${sourceLanguage}`}</div>
          <div style={{ userSelect: "text", fontFamily: japaneseFallbackFont, whiteSpace: "pre-wrap" }}>
            {typeof row.source === "string" ? row.source : "—"}
          </div>
        </div>
        <label style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <span className={StudioClass.inputLabel}>
            {language}
            {unsaved ? <span title={tr(context, "Not saved")}> ✎</span> : null}
          </span>
          <textarea
            className={StudioClass.input}
            data-testid={`translation-${key}`}
            rows={Math.min(4, Math.max(1, state.rowText(row).split("\n").length))}
            value={state.rowText(row)}
            disabled={state.busy}
            style={{
              fontFamily: japaneseFallbackFont,
              resize: "vertical",
              width: "100%",
              boxSizing: "border-box",
            }}
            onChange={(event) => state.setRowText(row, event.target.value)}
          />
        </label>
      </div>
      {labels.length === 0 ? null : (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 6 }}>
          {labels.map((label, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: labels in the engine's order
            <TranslationChip key={index} text={label.text} colour={label.colour} />
          ))}
        </div>
      )}
    </div>
  );
}
