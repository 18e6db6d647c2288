/*
 * Shows a panel in which the user searches for and picks a language profile. One filter object in
 * the picker's state drives the whole view: the search field, region menu and Indian-languages
 * button each replace it, and the visible rows are worked out again from it on each render.
 * Choosing a row pops the route with that language, which becomes the answer of the promise given
 * to the caller; Cancel pops it with nothing. The dialogue flag decides which list is offered,
 * whether the Indian filter is drawn and which status a row may show.
 */
import { type ReactNode, useId, useState } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { type AppLanguage, appLanguages } from "../../language/app_language";
import { LText } from "../../language/l_text";
import { LanguageScope } from "../../language/language_scope";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import {
  languageFontStack,
  type PickerFilter,
  type PickerRegion,
  pickerLanguages,
  pickerRegions,
  pickerRowStatus,
  withIndianFilter,
} from "./language_dialog_state";

/**
 * Used both as the tool panel's title and as the dialog's heading, so the two stay the same.
 */
export const languagePanelTitle = "Language & region";

/**
 * Lets the user choose a language profile: among the 68 built-in ones for dialogue, else among
 * the interface languages offered. Answers none when the picker is cancelled or closed.
 */
export function pickAppLanguage(
  context: BuildContext,
  current: AppLanguage,
  dialogue: boolean,
): Promise<AppLanguage | undefined> {
  return showToolPanel<AppLanguage>(
    (route) => <LanguagePicker route={route} current={current} dialogue={dialogue} />,
    context,
    { title: languagePanelTitle },
  );
}

/** A language's own name, in its own font and direction. */
export function LanguageName({ language, size }: { language: AppLanguage; size?: number }): ReactNode {
  // The lang and dir attributes belong to this span alone, so a right-to-left name is laid out
  // correctly inside a left-to-right row. When size is left out, no font size is set and the
  // surrounding text's size applies.
  return (
    <span
      lang={language.tag}
      dir={language.rtl ? "rtl" : "ltr"}
      style={{ fontFamily: languageFontStack(language), fontSize: size }}
    >
      {language.nativeName}
    </span>
  );
}

function LanguagePicker({
  route,
  current,
  dialogue,
}: {
  route: PanelRoute<AppLanguage>;
  /**
   * Compared with the rows by tag only, so it need not be the same object as the entry in the
   * list. If the offered list lacks its tag, no row is marked.
   */
  current: AppLanguage;
  dialogue: boolean;
}): ReactNode {
  const context = useBuildContext();
  const searchId = useId();
  const regionId = useId();
  // Handlers must pass a whole new filter, since setFilter replaces the object rather than merging
  // into it. That is why they spread the old one: typing a query keeps the chosen region, and
  // changing the region keeps the query.
  const [filter, setFilter] = useState<PickerFilter>({ query: "", region: "All", indianOnly: false });
  // Dialogue may use the full table whatever the interface offers. Otherwise the scope's list is
  // used, with the full table as the fallback when there is no scope above the picker. The count
  // line takes its total from this list, so it can be smaller than the full table.
  const source = dialogue
    ? appLanguages
    : (LanguageScope.maybeOf(context)?.availableUiLanguages ?? appLanguages);
  const shown = pickerLanguages(source, filter);

  // The column has a fixed height and the list inside it has a minimum height of zero, so the list
  // shrinks and scrolls by itself while the search and region controls stay in view.
  const content = (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, height: 500, minHeight: 0 }}>
      <div className={StudioClass.inputField}>
        <label htmlFor={searchId} className={StudioClass.inputLabel}>
          <span aria-hidden="true">⌕ </span>
          {tr(context, "Search")}
        </label>
        <input
          id={searchId}
          className={StudioClass.input}
          type="search"
          // biome-ignore lint/a11y/noAutofocus: the picker opens to be searched
          autoFocus
          spellCheck={false}
          placeholder={tr(context, "Hindi, हिन्दी, Tamil, India, ja…")}
          value={filter.query}
          onChange={(event) => setFilter({ ...filter, query: event.target.value })}
        />
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "end", gap: 10 }}>
        <div className={StudioClass.inputField}>
          <label htmlFor={regionId} className={StudioClass.inputLabel}>
            {tr(context, "Region")}
          </label>
          <select
            id={regionId}
            className={StudioClass.input}
            value={filter.region}
            onChange={(event) =>
              setFilter({ ...filter, region: (event.target.value || "All") as PickerRegion })
            }
          >
            {pickerRegions.map((region) => (
              <option key={region} value={region}>
                {tr(context, region)}
              </option>
            ))}
          </select>
        </div>
        {dialogue ? (
          <button
            type="button"
            className={StudioClass.chip}
            data-testid="indian-comic-languages-filter"
            aria-pressed={filter.indianOnly}
            onClick={() => setFilter(withIndianFilter(filter, !filter.indianOnly))}
          >
            {tr(context, "Indian comic languages")}
          </button>
        ) : null}
      </div>
      <span style={{ fontSize: 11, color: "var(--studio-muted)" }}>
        {trf(context, "{shown} / {total} language profiles", { shown: shown.length, total: source.length })}
      </span>
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
        {shown.length === 0 ? (
          <div style={{ display: "grid", placeItems: "center", height: "100%" }}>
            <LText text="No matching languages" />
          </div>
        ) : (
          shown.map((language) => (
            <PickerRow
              key={language.tag}
              language={language}
              dialogue={dialogue}
              selected={language.tag === current.tag}
              onChoose={() => route.pop(language)}
            />
          ))
        )}
      </div>
    </div>
  );
  return (
    <ToolPanelAlertDialog
      title={<LText text={languagePanelTitle} />}
      width={560}
      content={content}
      actions={[<MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />]}
      testId="language-picker"
    />
  );
}

function PickerRow({
  language,
  dialogue,
  selected,
  onChoose,
}: {
  language: AppLanguage;
  dialogue: boolean;
  selected: boolean;
  onChoose: () => void;
}): ReactNode {
  const context = useBuildContext();
  // The status depends on the mode as well as the language, so the same profile can read
  // differently in the dialogue picker and the interface picker.
  const status = pickerRowStatus(language, dialogue);
  // An empty status adds no entry, which keeps a trailing separator out of the joined text: three
  // parts give two dots, four give three.
  const subtitle = [
    language.name,
    language.tag,
    tr(context, language.region),
    ...(status ? [tr(context, status)] : []),
  ];
  return (
    <button
      type="button"
      aria-current={selected ? "true" : undefined}
      className={StudioClass.listTile}
      data-testid={`language-${language.tag}`}
      onClick={onChoose}
      style={{ width: "100%", textAlign: "start", gap: 12 }}
    >
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <LanguageName language={language} />
        <span className={StudioClass.listTileSubtitle} dir="ltr">
          {subtitle.join(" · ")}
        </span>
      </span>
      {selected ? <span aria-hidden="true">✓</span> : null}
    </button>
  );
}
