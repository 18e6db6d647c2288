/*
 * Provides three tabs that each list one report from the workspace state: balloons that cannot be
 * enlarged, rights of the book's items, and sound effects with their glosses. The reports are
 * untyped JSON, so lists pass through one filter and fields are checked or converted where they
 * are read. Text typed into a row lives in that row until its button hands it to the state.
 * Buttons that start work get no handler while the state is busy.
 */
import { type ReactNode, useState } from "react";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { glyphIcon } from "../../commands/command_icon";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { cssColor } from "../../theme/argb";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { MetalButton } from "../../ui/controls/metal_button";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { CompositionCard } from "../controls";
import type { PrintToolsWorkspaceState } from "./print_tools_workspace_state";

/**
 * Rows spread this and then set their own gap; the gap has to come after the spread to win.
 */
const column = { display: "flex", flexDirection: "column", gap: 12 } as const;
/**
 * Typing limits of the two text inputs, in characters; they are applied by the inputs alone, not
 * again when a row is saved.
 */
const maxCredit = 300;
const maxGloss = 40;

/**
 * A missing report, a missing key or a value that is not an array gives an empty list, so the tabs
 * can read its length and map over it without checks. Elements that are not JSON objects are
 * dropped, which means positions in the result may differ from those in the report.
 */
function entries(report: JsonMap | null, key: string): JsonMap[] {
  const list = report?.[key];
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

/**
 * Moving the slider updates only the scale; load is called when the movement ends, so it does not
 * run for each step. The scale is rounded to one decimal because steps of 0.1 drift in floating
 * point: 1.1 + 0.1 + 0.1 is slightly more than 1.3 and becomes 1.3 again. Pages in the issues
 * count from 0, so page 0 is shown as "Page 1" while selectPage receives 0.
 */
export function LargePrintTab({ state }: { state: PrintToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const accent = cssColor(Titanium.of(context).accent);
  const issues = entries(state.largePrintReport, "issues");
  return (
    <div style={column}>
      <p style={{ margin: 0 }}>
        {tr(
          context,
          "Make a large-print edition: lettering grows by the amount you choose. Balloons that would run off the page or touch another balloon keep their size and are listed so you can move them.",
        )}
      </p>
      <div data-testid="large-scale-value">{`${tr(context, "Lettering size")}: ${Math.round(state.scale * 100)}%`}</div>
      <StudioSlider
        label="Lettering size"
        value={state.scale}
        min={1.1}
        max={2}
        step={0.1}
        testId="large-scale"
        onChanged={(scale) => state.changed({ scale: Math.round(scale * 10) / 10 })}
        onChangeEnd={() => void state.load()}
      />
      <CompositionCard title="Balloons that cannot grow">
        {issues.length === 0 ? (
          <div>{tr(context, "Every balloon has room to grow.")}</div>
        ) : (
          issues.map((issue, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the issues come in the report's order
              key={index}
              type="button"
              className={StudioClass.listTile}
              data-testid="large-issue"
              style={{ display: "flex", gap: 8, alignItems: "center", textAlign: "start", width: "100%" }}
              onClick={() => state.selectPage(Number(issue.page))}
            >
              <span style={{ color: accent }}>{glyphIcon("warning", 18)}</span>
              <span style={{ display: "flex", flexDirection: "column" }}>
                <strong>{`“${String(issue.text ?? "")}”`}</strong>
                <span>{`${tr(context, "Page")} ${Number(issue.page) + 1} · ${tr(context, String(issue.reason ?? ""))}`}</span>
              </span>
            </button>
          ))
        )}
      </CompositionCard>
      <div>
        <MetalButton
          label="Enlarge lettering"
          accent
          testId="large-apply"
          onPressed={state.busy ? null : () => void state.enlarge()}
        />
      </div>
    </div>
  );
}

/**
 * Labels by the status a report gives, translated when drawn. Any status not listed here is shown
 * as "Licence not recorded".
 */
const statusLabels: Readonly<Record<string, string>> = {
  own: "Your own work",
  commercial: "Cleared for commercial use",
  personal_only: "Personal use only",
};

/**
 * One item with its licence switch and credit line. Edits stay local until Save passes both values
 * to saveRights together, so changing only the switch also sends the credit as it stands. Items
 * with the status "own" show no licence controls.
 */
function RightsRow({ item, state }: { item: JsonMap; state: PrintToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  const rights = isJsonMap(item.rights) ? item.rights : null;
  // The report supplies only the starting values, read when the row mounts. The tab keys rows by
  // item, so a newer report for the same item leaves what the user has typed in place. Anything
  // but a literal true starts the switch off.
  const [commercial, setCommercial] = useState(rights?.commercial === true);
  const [credit, setCredit] = useState(typeof rights?.credit === "string" ? rights.credit : "");
  const key = String(item.key);
  const status = String(item.status);
  // Affects the colour alone: "personal_only" and unknown statuses get the accent colour, not the
  // success colour.
  const cleared = status === "own" || status === "commercial";
  return (
    <section
      className={StudioClass.card}
      data-testid={`rights-${key}`}
      style={{ padding: 12, ...column, gap: 8 }}
    >
      <strong>{`${tr(context, String(item.kind ?? ""))} · ${String(item.name ?? "")}`}</strong>
      <span style={{ color: cssColor(cleared ? palette.success : palette.accent) }}>
        {tr(context, statusLabels[status] ?? "Licence not recorded")}
      </span>
      {status !== "own" && (
        <>
          <SwitchRow
            label="Licence allows commercial use"
            checked={commercial}
            testId={`rights-commercial-${key}`}
            onChanged={setCommercial}
          />
          <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            {tr(context, "Credit line")}
            <input
              className={StudioClass.input}
              maxLength={maxCredit}
              placeholder={tr(context, "Font by Jane Doe, used under licence")}
              value={credit}
              onChange={(event) => setCredit(event.target.value)}
            />
          </label>
          <div style={{ textAlign: "end" }}>
            <MetalButton
              label="Save"
              testId={`rights-save-${key}`}
              onPressed={state.busy ? null : () => void state.saveRights(key, commercial, credit)}
            />
          </div>
        </>
      )}
    </section>
  );
}

/**
 * Lists the items with a summary above and the collected credits below. The summary's number is
 * the report's own count and is not recomputed from the rows, so flipping a switch in a row does
 * not alter it.
 */
export function RightsTab({ state }: { state: PrintToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  const items = entries(state.rightsReport, "items");
  // Credits are plain values, not objects, so they bypass the entries filter and are turned into
  // strings. They are joined with line breaks, which the pre-line style keeps visible.
  const credits = Array.isArray(state.rightsReport?.credits) ? state.rightsReport.credits.map(String) : [];
  const notCleared = typeof state.rightsReport?.notCleared === "number" ? state.rightsReport.notCleared : 0;
  return (
    <div style={column}>
      <p style={{ margin: 0 }}>
        {tr(
          context,
          "Every font, asset and reference in the book, and whether you may use it commercially. Credits you enter here are collected for the credits page.",
        )}
      </p>
      <div
        data-testid="rights-summary"
        style={{ color: cssColor(notCleared > 0 ? palette.accent : palette.success) }}
      >
        {notCleared > 0
          ? `${notCleared} ${tr(context, "item(s) not cleared for commercial use")}`
          : tr(context, "Everything is cleared for commercial use.")}
      </div>
      {items.length === 0 ? (
        <div>{tr(context, "No fonts, assets or references to clear yet.")}</div>
      ) : (
        items.map((item) => <RightsRow key={`rights-${String(item.key)}`} item={item} state={state} />)
      )}
      {credits.length > 0 && (
        <CompositionCard title="Credits">
          <div data-testid="rights-credits" style={{ whiteSpace: "pre-line", userSelect: "text" }}>
            {credits.join("\n")}
          </div>
        </CompositionCard>
      )}
    </div>
  );
}

/**
 * One sound effect, either with its known gloss and meaning or with a field to type a gloss.
 * addGloss receives null when the gloss is already known and the typed text otherwise.
 */
function SfxRow({ item, state }: { item: JsonMap; state: PrintToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const [typed, setTyped] = useState("");
  const known = typeof item.gloss === "string" ? item.gloss : null;
  // With no known gloss, a field holding only spaces blocks the button; with one, the empty field
  // does not matter. Trimming serves this check only, and the text is passed on as typed.
  const blocked = state.busy || (known === null && typed.trim() === "");
  // Built from the same two values as the row's key in the tab, so page and balloon together must
  // be unique in the list.
  const id = `${String(item.pageId)}-${String(item.balloon)}`;
  return (
    <section
      className={StudioClass.card}
      data-testid={`sfx-${id}`}
      style={{ padding: 12, ...column, gap: 8 }}
    >
      <strong>{`${tr(context, "Page")} ${Number(item.page) + 1} · ${String(item.text ?? "")}`}</strong>
      {known !== null ? (
        <span>{`${known} · ${String(item.meaning ?? "")}`}</span>
      ) : (
        <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          {tr(context, "Gloss")}
          <input
            className={StudioClass.input}
            data-testid={`sfx-gloss-${id}`}
            maxLength={maxGloss}
            placeholder={tr(context, "Not in the glossary; type a gloss")}
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
          />
        </label>
      )}
      <div style={{ textAlign: "end" }}>
        <MetalButton
          label="Add gloss beside it"
          testId={`sfx-add-${id}`}
          onPressed={blocked ? null : () => void state.addGloss(item, known === null ? typed : null)}
        />
      </div>
    </section>
  );
}

/**
 * Each row is keyed by page and balloon, not by position, so a half-typed gloss stays with its
 * sound effect when a new report adds or removes others.
 */
export function SoundEffectsTab({ state }: { state: PrintToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const items = entries(state.sfxReport, "sfx");
  return (
    <div style={column}>
      <p style={{ margin: 0 }}>
        {tr(
          context,
          "Sound effects stay in their original lettering. Tesmora looks each one up in its glossary of Japanese and Korean sounds and can add a small gloss beside it for readers.",
        )}
      </p>
      {items.length === 0 ? (
        <div>{tr(context, "This book has no sound effects yet.")}</div>
      ) : (
        items.map((item) => (
          <SfxRow key={`sfx-${String(item.pageId)}-${String(item.balloon)}`} item={item} state={state} />
        ))
      )}
    </div>
  );
}
