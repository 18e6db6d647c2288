import type { ReactNode } from "react";
import type { JsonMap } from "../../../common/json_map";
import { glyphIcon } from "../../commands/command_icon";
import type { BuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import { tagExportBytes } from "../../engine/file_origin";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr, trf } from "../../language/translation";
import { FetchAssetBundle } from "../../platform/bundled_assets";
import { BrowserFilePicker } from "../../platform/file_picker";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { showSettingsAppliedToast } from "../../ui/settings_feedback";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { usePngUrl } from "../../ui/use_png_url";
import { confirmComposition } from "../controls";
import { CharacterDetailsPanel, SaveVariantPanel } from "./character_save_panels";
import {
  type LibraryPrompts,
  PersonalLibraryState,
  restoreActionText,
  restoreMessageText,
  restoreQuestionText,
} from "./personal_library_state";

function libraryPrompts(context: BuildContext, controller: StudioController): LibraryPrompts {
  const picker = new BrowserFilePicker();
  return {
    reviewSave: async (capture, character, libraryRevision) =>
      (await showToolPanel<JsonMap>(
        (route) => (
          <SaveVariantPanel
            route={route}
            context={context}
            engine={controller.engine}
            capture={capture}
            character={character}
            libraryRevision={libraryRevision}
          />
        ),
        context,
        { title: character === null ? "Save custom character" : "Save character variant" },
      )) ?? null,
    reviewDetails: async (character, save) => {
      await showToolPanel<void>(
        (route) => (
          <CharacterDetailsPanel route={route} context={context} character={character} save={save} />
        ),
        context,
        { title: "Character details" },
      );
    },
    confirmRestore: () =>
      confirmComposition(context, restoreQuestionText, restoreMessageText, restoreActionText),
    pickFile: (options) => picker.pickFile(options),
    saveExport: async (name, bytes) => {
      const stamped = await tagExportBytes(bytes, "json", { assets: new FetchAssetBundle() });
      return (await picker.saveFile(name, "application/json", stamped)) !== null;
    },
    appliedNotice: () => showSettingsAppliedToast(context),
  };
}

function Preview({ state, context }: { state: PersonalLibraryState; context: BuildContext }): ReactNode {
  const url = usePngUrl(state.preview);
  return (
    <div
      style={{
        height: 220,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "var(--studio-surface)",
      }}
    >
      {state.previewLoading ? (
        <div className={StudioClass.circularProgress} role="progressbar" />
      ) : url === null ? (
        <span aria-hidden="true">▨</span>
      ) : (
        <img
          src={url}
          alt={tr(context, "Saved character drawing")}
          data-testid="character-preview"
          style={{ maxHeight: 220, maxWidth: "100%", objectFit: "contain" }}
        />
      )}
    </div>
  );
}

function Selected({
  state,
  controller,
  context,
}: {
  state: PersonalLibraryState;
  controller: StudioController;
  context: BuildContext;
}): ReactNode {
  const selected = state.selected;
  if (selected === null) return null;
  const busy = state.busy;
  const variant = state.variant;
  const archived = selected.archived === true;
  const act = (action: () => Promise<void>) => (busy ? null : () => void action());
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <h3 style={{ margin: 0 }}>{String(selected.name)}</h3>
      <label className={StudioClass.inputField}>
        <span className={StudioClass.inputLabel}>{tr(context, "Pose / expression drawing")}</span>
        <select
          className={StudioClass.input}
          disabled={busy}
          value={state.variantId ?? ""}
          onChange={(event) => void state.select(selected, event.target.value)}
        >
          {state.variants.map((item) => (
            <option key={String(item.id)} value={String(item.id)}>
              {String(item.name)}
            </option>
          ))}
        </select>
      </label>
      {variant !== null && (
        <small>
          {[variant.pose, variant.expression, variant.view]
            .filter((text) => typeof text === "string" && text !== "")
            .join(" · ")}
        </small>
      )}
      <Preview state={state} context={context} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        <MetalButton label="Edit details" onPressed={act(() => state.details())} />
        <MetalButton
          label={selected.favorite === true ? "Unfavorite" : "Favorite"}
          onPressed={act(() => state.toggleFavorite())}
        />
        <MetalButton
          label={archived ? "Restore character" : "Archive character"}
          onPressed={act(() => state.toggleArchived())}
        />
        <MetalButton
          label="Export character JSON"
          icon={glyphIcon("export", 18)}
          testId="export-character-json"
          onPressed={act(() => state.exportJson())}
        />
        <MetalButton label="Export this variant JSON" onPressed={act(() => state.exportJson(true))} />
      </div>
      {!archived && (
        <>
          <label
            className={StudioClass.inputField}
            key={`character-target-page:${String(controller.views.page.id)}`}
          >
            <span className={StudioClass.inputLabel}>{tr(context, "Target page")}</span>
            <select
              className={StudioClass.input}
              disabled={busy || controller.busy}
              data-testid="character-target-page"
              value={String(controller.pageIndex)}
              onChange={(event) => void state.changePage(Number(event.target.value))}
            >
              {controller.pages.map((page, index) => (
                <option key={String(page.id)} value={String(index)}>
                  {trf(context, "Page {number}", { number: index + 1 })}
                </option>
              ))}
            </select>
          </label>
          <label
            className={StudioClass.inputField}
            key={`character-target-panel:${String(controller.views.page.id)}:${state.panelId}`}
          >
            <span className={StudioClass.inputLabel}>{tr(context, "Target panel / drawing surface")}</span>
            <select
              className={StudioClass.input}
              disabled={busy}
              data-testid="character-target-panel"
              value={state.panelId ?? ""}
              onChange={(event) => state.changePanel(event.target.value)}
            >
              {state.panelId === null && <option value="" disabled />}
              {controller.panels.map((panel, index) => (
                <option key={panel.id} value={panel.id}>
                  {controller.views.isSketch ? tr(context, "Plain sketch page") : controller.panelName(index)}
                </option>
              ))}
            </select>
          </label>
          <span>
            {trf(context, "Size within target · {percent}%", {
              percent: Math.round(state.placementScale * 100),
            })}
          </span>
          <StudioSlider
            label="Size within target"
            value={state.placementScale}
            min={0.1}
            max={1}
            step={0.01}
            enabled={!busy}
            formatValue={(value) => `${Math.round(value * 100)}%`}
            onChanged={(value) => state.set({ placementScale: value })}
          />
        </>
      )}
    </div>
  );
}

/** The "My characters" section: the personal library with its save, place and file workflows. */
export function PersonalLibraryView({
  controller,
  context,
}: {
  controller: StudioController;
  context: BuildContext;
}): ReactNode {
  const state = useViewLifetime(
    () => new PersonalLibraryState(controller, libraryPrompts(context, controller)),
    (made) => made.attach(),
    (made) => made.dispose(),
  );
  useNotifier(state);
  const busy = state.busy;
  const visible = state.visible;
  const panelId = state.panelId;
  const canCapture = !busy && !controller.busy && panelId !== null;
  const layers = panelId === null ? [] : controller.views.layerList(panelId);
  const selected = state.selected;
  const open = selected !== null && selected.archived !== true;
  return (
    <div
      data-testid="personal-library"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 10,
        overflowY: "auto",
        padding: "0 16px 16px",
        minHeight: 0,
        flex: "1 1 auto",
      }}
    >
      {busy && !state.panelOpen && (
        <div className={StudioClass.progress} role="progressbar" style={{ height: 2 }} />
      )}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        <MetalButton label="Refresh" onPressed={busy ? null : () => void state.run(() => state.refresh())} />
        <MetalButton
          label="Import JSON"
          testId="import-character-json"
          onPressed={busy ? null : () => void state.importJson()}
        />
        <MetalButton
          label="Import JSON as copy"
          testId="import-character-json-copy"
          onPressed={busy ? null : () => void state.importJson(true)}
        />
        {state.offersRestore && (
          <MetalButton
            label="Restore previous library index"
            onPressed={busy ? null : () => void state.restore()}
          />
        )}
      </div>
      <input
        className={StudioClass.input}
        aria-label={tr(context, "Search characters, tags, poses")}
        placeholder={tr(context, "Search characters, tags, poses")}
        value={state.query}
        onChange={(event) => state.set({ query: event.target.value })}
      />
      <div style={{ display: "flex", gap: 8 }}>
        <button
          type="button"
          className={StudioClass.chip}
          aria-pressed={state.favoritesOnly}
          onClick={() => state.set({ favoritesOnly: !state.favoritesOnly })}
        >
          {tr(context, "Favorites")}
        </button>
        <button
          type="button"
          className={StudioClass.chip}
          aria-pressed={state.showArchived}
          onClick={() => state.set({ showArchived: !state.showArchived })}
        >
          {tr(context, "Show archived")}
        </button>
      </div>
      {state.notice !== null && (
        <div data-testid="character-notice">{trf(context, state.notice, state.noticeValues)}</div>
      )}
      {state.characters.length === 0 ? (
        <LText text="Your character library is empty. Save a drawing below or import character JSON." />
      ) : visible.length === 0 ? (
        <LText text="No matching characters." />
      ) : (
        <ul
          style={{
            listStyle: "none",
            margin: 0,
            padding: 0,
            display: "flex",
            flexDirection: "column",
            gap: 4,
          }}
        >
          {visible.map((record) => (
            <li key={String(record.id)}>
              <button
                type="button"
                className={StudioClass.listTile}
                data-testid="personal-character"
                aria-current={record.id === state.selectedId}
                disabled={busy}
                style={{ width: "100%", display: "flex", gap: 8, alignItems: "center" }}
                onClick={() => void state.select(record)}
              >
                <span aria-hidden="true">{record.favorite === true ? "★" : glyphIcon("person", 18)}</span>
                <span style={{ display: "flex", flexDirection: "column", textAlign: "start" }}>
                  <span>{String(record.name)}</span>
                  <small>
                    {trf(context, "{count} variants", {
                      count: Array.isArray(record.variants) ? record.variants.length : 0,
                    })}
                    {record.archived === true ? ` · ${tr(context, "Archived")}` : ""}
                  </small>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <Selected state={state} controller={controller} context={context} />
      <strong>{tr(context, "Save a drawing to your library")}</strong>
      <LText text="Choose the character layer or group to avoid saving other characters or a background. Captures keep transparency and exclude panel borders and lettering. Imported flat images keep any background already in their pixels." />
      <label className={StudioClass.inputField}>
        <span className={StudioClass.inputLabel}>{tr(context, "Source drawing")}</span>
        <select
          className={StudioClass.input}
          disabled={busy}
          data-testid="character-source"
          value={layers.some((node) => node.id === state.sourceLayerId) ? String(state.sourceLayerId) : ""}
          onChange={(event) =>
            state.set({ sourceLayerId: event.target.value === "" ? null : event.target.value })
          }
        >
          <option value="">{tr(context, "All visible drawing layers")}</option>
          {layers.map((node) => (
            <option key={String(node.id)} value={String(node.id)}>
              {String(node.name ?? "")}
            </option>
          ))}
        </select>
      </label>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        <MetalButton
          label="Save as new character"
          accent
          icon={glyphIcon("person", 18)}
          testId="save-custom-character"
          onPressed={canCapture ? () => void state.saveDrawing() : null}
        />
        {open && (
          <MetalButton
            label="Add drawing as variant"
            onPressed={canCapture ? () => void state.saveDrawing({ addVariant: true }) : null}
          />
        )}
        <MetalButton
          label="Import image as character"
          onPressed={busy ? null : () => void state.saveDrawing({ fromImage: true })}
        />
        {open && (
          <MetalButton
            label="Import image as variant"
            onPressed={busy ? null : () => void state.saveDrawing({ addVariant: true, fromImage: true })}
          />
        )}
      </div>
      <LText text="Each saved variant is a PNG snapshot. Your original editable layers are retained in their source book. Placed copies are independent; new poses and expressions come from drawings you create." />
      {state.error !== null && (
        <div
          role="alert"
          aria-live="polite"
          title={trf(context, state.error, state.errorValues)}
          data-testid="personal-library-error"
          style={{ color: "var(--studio-error)" }}
        >
          {trf(context, state.error, state.errorValues)}
        </div>
      )}
      <MetalButton
        label={busy ? "Working…" : "Apply · place selected variant"}
        accent
        testId="apply-character-variant"
        onPressed={state.canPlace ? () => void state.place() : null}
      />
    </div>
  );
}
