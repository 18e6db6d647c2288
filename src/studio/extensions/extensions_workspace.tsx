/*
 * Draws the extensions panel around a single workspace state object, which the sections receive
 * and redraw from. Clicks call that object's methods, and its notifications bring the results back
 * into view. Installing pauses on an inspection: a hook opens a dialog for it and returns the
 * user's answer to the state. Using an extension runs from choosing an entry, through saving its
 * permissions and picking a contribution, to loading a brush or reviewing a preview before
 * applying or exporting it. While the state is busy, buttons that start work lose their handlers.
 * The function at the end assembles the file, network and picker services and opens the panel.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { decodeBase64 } from "../../../common/base64";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useMeasuredBox } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { starterKinds } from "../../extensions/bundled_starters";
import { LText } from "../../language/l_text";
import { tr, trf } from "../../language/translation";
import { pluginKeys, pluginServer } from "../../net/plugin_server";
import { FetchAssetBundle } from "../../platform/bundled_assets";
import { BrowserFilePicker } from "../../platform/file_picker";
import type { SupportFiles } from "../../platform/support_files";
import { cssColor } from "../../theme/argb";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { ClampedPicker } from "../../ui/controls/clamped_picker";
import { MetalButton } from "../../ui/controls/metal_button";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioAlertDialog } from "../../ui/dialogs/studio_alert_dialog";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showStudioDialog, showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { usePngUrl } from "../../ui/use_png_url";
import { CompositionCard, confirmComposition } from "../controls";
import {
  type ExtensionsServices,
  ExtensionsWorkspaceState,
  permissionSentences,
} from "./extensions_workspace_state";

/**
 * Used for both the sheet's heading and the tool panel's title, so the two stay the same.
 */
export const extensionsPanelTitle = "Free extension SDK";

/**
 * Indexed by the entries of starterKinds when the starter buttons are drawn, so a new kind needs a
 * label here.
 */
const starterLabels = {
  brush: "Install brush starter",
  importer: "Install importer starter",
  exporter: "Install exporter starter",
} as const;

/**
 * Replies and manifests arrive as untyped JSON. Missing values become an empty string instead of
 * the word "undefined", while 0 and false keep their text.
 */
const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));
/**
 * Anything but an array gives an empty list, so the joins and maps that follow need no check of
 * their own.
 */
const texts = (value: unknown) => (Array.isArray(value) ? value.map(text) : []);
/**
 * An empty map stands in for a missing manifest, so that reading its fields gives undefined, which
 * `text` then shows as nothing.
 */
const manifestOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

/**
 * The separators stay when a part is missing: version 1.2 with neither author nor license reads "
 * · v1.2 · ".
 */
function manifestLine(manifest: JsonMap): string {
  return `${text(manifest.author)} · v${text(manifest.version)} · ${text(manifest.license)}`;
}

/**
 * Pixels of the measured content area, not of the window; from this width on, the library and the
 * details stand side by side.
 */
const wideLayout = 1000;
// Shown as it stands, in every language.
const sdkBanner = "LOCAL EXTENSIONS  /  SDK 1";
/**
 * Colors of the error line, with the alpha in the top byte. Header picks one by the theme's
 * lightness and passes it through cssColor.
 */
const amberLight = 0xff8a5100;
const amberDark = 0xfff3c878;

/** The inspect dialog; answers true to install. */
function InspectDialog({
  route,
  reply,
  update,
}: {
  /**
   * The dialog's answer travels through this route: Install pops true and Cancel pops false.
   */
  route: PanelRoute<boolean>;
  reply: JsonMap;
  update: boolean;
}): ReactNode {
  const manifest = manifestOf(reply.manifest);
  // Anything but a literal true counts as incompatible, which takes the handler off the install
  // button and lists the reported issues instead.
  const compatible = reply.compatible === true;
  return (
    <StudioAlertDialog
      title={`${update ? "Update" : "Install"} ${text(manifest.name)}`}
      scrollable
      testId="extension-inspect"
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 8, width: 520, maxWidth: "100%" }}>
          <div>{manifestLine(manifest)}</div>
          <div>{text(manifest.description)}</div>
          <div>{`Requested permissions: ${texts(manifest.permissions).join(", ")}`}</div>
          <div data-testid="extension-inspect-compatibility">
            {compatible
              ? "Compatible with this host. Installation starts disabled with no permissions. Updates reset previous permissions."
              : `Compatibility check failed: ${texts(reply.issues).join("; ")}`}
          </div>
          <LText text="Data recipes only. Extensions cannot run native code, access the network or choose files themselves. A package hash checks integrity; it does not verify its author." />
        </div>
      }
      actions={[
        <MetalButton
          key="cancel"
          label="Cancel"
          testId="extension-inspect-cancel"
          onPressed={() => route.pop(false)}
        />,
        <MetalButton
          key="install"
          label={update ? "Update and reset permissions" : "Install disabled"}
          accent
          testId="extension-inspect-install"
          onPressed={compatible ? () => route.pop(true) : null}
        />,
      ]}
    />
  );
}

/** Opens the inspect dialog whenever the state holds a fresh inspection, and hands back the answer. */
function useInspectDialog(state: ExtensionsWorkspaceState): void {
  const context = useBuildContext();
  // The inspection a dialog was last opened for, compared by identity. It is a ref so that
  // changing it causes no redraw.
  const shown = useRef<unknown>(null);
  const inspection = state.inspection;
  useEffect(() => {
    // The effect also runs again when the context or the state object changes; without this check
    // the same inspection would open a second dialog.
    if (inspection === null || shown.current === inspection) return;
    // Recorded before the dialog opens, not after it closes, so a rerun while the dialog is still
    // up finds it.
    shown.current = inspection;
    void showStudioDialog<boolean>(
      (route) => <InspectDialog route={route} reply={inspection.reply} update={inspection.update} />,
      context,
    ).then((yes) => {
      // The answer belongs to the inspection the dialog showed. If the state has moved on to
      // another one or cleared it, a late yes must not install something the user never saw.
      if (state.inspection !== inspection) return;
      // Only an explicit true installs; false, or a close without a result, dismisses the
      // inspection.
      if (yes === true) void state.confirmInstall();
      else state.dismissInspection();
    });
  }, [inspection, state, context]);
}

/**
 * Lists the ways to install above the installed extensions. Selecting an entry here changes the
 * state, and the details pane follows from there.
 */
function LibraryColumn({ state }: { state: ExtensionsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  const busy = state.busy;
  // Wraps an action for a button, or gives null while busy, which leaves the button without a
  // handler. The `void` marks the promise as deliberately not awaited.
  const act = (action: () => Promise<void>) => (busy ? null : () => void action());
  const entries = state.entries;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <CompositionCard title="FREE STARTER KITS">
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <LText text="MIT-licensed examples. Install, review permissions, then try a contribution." />
          {starterKinds.map((kind) => (
            <MetalButton
              key={kind}
              label={starterLabels[kind]}
              testId={`extensions-starter-${kind}`}
              onPressed={act(() => state.installStarter(kind))}
            />
          ))}
          <MetalButton
            label="Get plugins from Tesmora server"
            accent
            testId="extensions-sync"
            onPressed={act(() => state.syncServer())}
          />
          {state.warning !== null && (
            <div data-testid="extensions-warning" style={{ color: cssColor(palette.error) }}>
              {state.warning}
            </div>
          )}
          <MetalButton
            label="Install extension JSON…"
            testId="extensions-install-file"
            onPressed={act(() => state.installFile())}
          />
        </div>
      </CompositionCard>
      <strong
        data-testid="extensions-installed-count"
        style={{ color: "var(--studio-accent)" }}
      >{`INSTALLED  /  ${entries.length}`}</strong>
      {entries.length === 0 && (
        <LText text="No extensions installed. Your editor works offline without them." />
      )}
      {entries.map((entry) => {
        // An entry without a usable manifest still gets its button, with an empty name and a bare
        // "v", so it can be selected and removed.
        const manifest = manifestOf(entry.manifest);
        const selected = entry.id === state.selectedId;
        return (
          <button
            key={text(entry.id)}
            type="button"
            className={StudioClass.outlinedButton}
            data-testid={`extensions-entry-${text(entry.id)}`}
            aria-pressed={selected}
            disabled={busy}
            onClick={() => state.select(text(entry.id))}
            style={{
              minHeight: 72,
              display: "flex",
              flexDirection: "column",
              alignItems: "flex-start",
              justifyContent: "center",
              textAlign: "start",
              background: selected ? "var(--studio-surface)" : undefined,
            }}
          >
            <span>{text(manifest.name)}</span>
            <small style={{ color: "var(--studio-muted)" }}>
              {`v${text(manifest.version)} · ${entry.enabled === true ? "Enabled" : "Disabled"}`}
            </small>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Offers what fits the kind of the chosen contribution: a brush is loaded directly, while
 * importers and exporters first prepare a preview.
 */
function ContributionControls({ state }: { state: ExtensionsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const item = state.contribution;
  // Placed after the context hook, because React needs the same hooks in the same order on each
  // draw, whether or not a contribution is chosen.
  if (item === null) return null;
  const busy = state.busy;
  // Guards running the contribution. Loading an example or choosing a storyboard asks only that
  // nothing is busy, so input can be gathered before the contribution may be used.
  const usable = state.canUse && !busy;
  if (item.kind === "brush") {
    return (
      <>
        <LText text="Loads a bounded pressure-sensitive preset. Existing strokes are unchanged. The settings remain editable in Drawing studio." />
        <MetalButton
          label="Use extension brush"
          accent
          testId="extension-use-brush"
          onPressed={usable ? () => void state.loadBrush() : null}
        />
      </>
    );
  }
  // The textarea is controlled by `state.input`, so typed text, and whatever else the state puts
  // there, appears in the same field and is what the user sees before asking for a preview.
  if (item.kind === "importer") {
    return (
      <>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          <MetalButton
            label="Load example"
            testId="extension-load-example"
            onPressed={busy ? null : () => void state.loadExample()}
          />
          <MetalButton
            label="Choose storyboard JSON…"
            testId="extension-choose-input"
            onPressed={busy ? null : () => void state.chooseStoryboard()}
          />
        </div>
        <label className={StudioClass.inputField}>
          <span className={StudioClass.inputLabel}>{tr(context, "Storyboard JSON input")}</span>
          <textarea
            className={StudioClass.input}
            data-testid="extension-input"
            rows={5}
            disabled={busy}
            style={{ minHeight: "5lh", maxHeight: "10lh", resize: "vertical" }}
            value={state.input}
            onChange={(event) => state.setInput(event.target.value)}
          />
        </label>
        <MetalButton
          label="Preview imported pages"
          accent
          testId="extension-prepare"
          onPressed={usable ? () => void state.prepare() : null}
        />
      </>
    );
  }
  // Reached by whatever is neither a brush nor an importer. The format changes only the
  // explanation: "page-svg" names the current page, and other formats get the notes and dialogue
  // text.
  return (
    <>
      <div style={{ color: "var(--studio-muted)" }}>
        {item.format === "page-svg"
          ? `Render page ${state.pageNumber} as a raster SVG proof.`
          : "Export panel action notes and linked dialogue. Artwork is not included."}
      </div>
      <MetalButton
        label="Preview export"
        accent
        testId="extension-prepare"
        onPressed={usable ? () => void state.prepare() : null}
      />
    </>
  );
}

/**
 * Shows what a prepared contribution would do before it takes effect. The picture, byte count and
 * text excerpt appear independently, each only if the preview holds a value of the right type.
 */
function PreviewCard({ state }: { state: ExtensionsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const preview = state.preview;
  // Runs before the early return below so that the hook is called on each draw; without a PNG
  // string it receives null.
  const url = usePngUrl(typeof preview.png === "string" ? decodeBase64(preview.png) : null);
  // An empty object, not null, is how the state says there is no preview.
  if (Object.keys(preview).length === 0) return null;
  const busy = state.busy;
  // The kind decides the closing step: "importer" offers to apply pages to the project, anything
  // else offers to export a file. Discarding is possible for both.
  return (
    <div data-testid="extension-preview">
      <CompositionCard title="REVIEW BEFORE APPLY">
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <div data-testid="extension-preview-summary">{text(preview.summary)}</div>
          {url !== null && (
            <>
              <strong>{tr(context, "First imported page preview")}</strong>
              <img src={url} alt="" style={{ height: 320, objectFit: "contain" }} />
            </>
          )}
          {typeof preview.bytes === "number" && (
            <div>{`${preview.bytes} bytes · ${text(preview.format)}`}</div>
          )}
          {typeof preview.textPreview === "string" && (
            <pre
              data-testid="extension-preview-text"
              style={{
                maxHeight: 220,
                overflow: "auto",
                margin: 0,
                font: "12px/1.4 ui-monospace, monospace",
                userSelect: "text",
              }}
            >
              {preview.textPreview}
            </pre>
          )}
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
            {preview.kind === "importer" ? (
              <MetalButton
                label="Apply imported pages"
                accent
                testId="extension-apply"
                onPressed={busy ? null : () => void state.apply()}
              />
            ) : (
              <MetalButton
                label="Export reviewed file…"
                accent
                testId="extension-export"
                onPressed={busy ? null : () => void state.export()}
              />
            )}
            <MetalButton
              label="Discard preview"
              testId="extension-discard"
              onPressed={busy ? null : () => void state.discardPreview()}
            />
          </div>
        </div>
      </CompositionCard>
    </div>
  );
}

/**
 * Shows the selected extension from its manifest down to its preview, or an invitation to choose
 * one when nothing is selected.
 */
function DetailsPane({ state }: { state: ExtensionsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const entry = state.entry;
  if (entry === null) {
    return (
      <CompositionCard title="EXTENSION WORKSPACE">
        <LText text="Select a starter kit or install your own free SDK package. No subscriptions or API keys are required." />
      </CompositionCard>
    );
  }
  const busy = state.busy;
  const manifest = manifestOf(entry.manifest);
  // As in the inspect dialog, a missing flag counts as incompatible. Here it changes the status
  // line only; whether a contribution may run is decided by the state's `canUse`.
  const compatible = entry.compatible === true;
  // Nothing reaches the state until the user confirms, so backing out of the question leaves both
  // the extension and its permissions as they were.
  const remove = async () => {
    const yes = await confirmComposition(
      context,
      "Remove this extension?",
      "The extension and its permissions will be removed from this device. Project artwork and existing strokes stay unchanged.",
      "Remove",
    );
    if (yes) await state.remove();
  };
  // The switch and the checkboxes show the state's `enabled` and `grants`, and Save gets a handler
  // only while `policyDirty` is true and nothing is running. Checkboxes are drawn for the
  // permissions the manifest requests, so no others can be ticked here. A permission without an
  // entry in `permissionSentences` shows its name with an empty explanation.
  return (
    <div data-testid="extension-entry" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <CompositionCard title={text(manifest.name)}>
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <div>{manifestLine(manifest)}</div>
          <div>{text(manifest.description)}</div>
          <div data-testid="extension-compatibility" style={{ color: "var(--studio-accent)" }}>
            {compatible
              ? `SDK ${text(manifest.sdkVersion)} · Compatible on ${text(state.library.platform)}`
              : `Incompatible: ${texts(entry.issues).join("; ")}`}
          </div>
          <SwitchRow
            label="Enable extension"
            detail="Settings apply only after Save permissions."
            testId="extension-enabled"
            checked={state.enabled}
            disabled={busy}
            onChanged={(on) => state.setEnabled(on)}
          />
          {texts(manifest.permissions).map((permission) => (
            <label key={permission} style={{ display: "flex", gap: 8, alignItems: "flex-start" }}>
              <input
                type="checkbox"
                data-testid={`extension-grant-${permission}`}
                checked={state.grants.has(permission)}
                disabled={busy}
                onChange={(event) => state.toggleGrant(permission, event.target.checked)}
              />
              <span style={{ display: "flex", flexDirection: "column" }}>
                <span>{permission}</span>
                <small style={{ color: "var(--studio-muted)" }}>
                  {permissionSentences[permission] ?? ""}
                </small>
              </span>
            </label>
          ))}
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
            <MetalButton
              label="Save permissions"
              accent
              testId="extension-save"
              onPressed={!busy && state.policyDirty ? () => void state.savePolicy() : null}
            />
            <MetalButton
              label="Remove extension"
              testId="extension-remove"
              onPressed={busy ? null : () => void remove()}
            />
          </div>
          {state.policyDirty && <LText text="Unsaved permission changes. Save to use the extension." />}
        </div>
      </CompositionCard>
      <CompositionCard title="CONTRIBUTIONS">
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <ClampedPicker
            label={tr(context, "Contribution")}
            lines={1}
            testId="extension-contribution"
            disabled={busy}
            value={state.contributionId ?? ""}
            entries={state.contributions.map((item) => ({ value: text(item.id), label: text(item.name) }))}
            onChange={(value) => state.selectContribution(value)}
          />
          <ContributionControls state={state} />
        </div>
      </CompositionCard>
      <PreviewCard state={state} />
    </div>
  );
}

/**
 * Holds the controls and notices that concern the whole panel and not one extension, so they stay
 * in place whatever is selected below.
 */
function Header({ state }: { state: ExtensionsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  const busy = state.busy;
  // The text color is chosen on each draw, so it follows a change between light and dark themes.
  const amber = palette.theme.isLight ? amberLight : amberDark;
  // Error and message are tested separately and can appear together. The error is a finished text
  // handed to LText, while the message is a template that trf fills with `messageValues`. A
  // library without a host version shows 0.1.0.
  return (
    <div style={{ margin: 16, display: "flex", flexDirection: "column", gap: 8 }}>
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          gap: 8,
          alignItems: "center",
          justifyContent: "space-between",
        }}
      >
        <strong style={{ color: "var(--studio-accent)", whiteSpace: "pre" }}>{sdkBanner}</strong>
        <span>{`Host ${text(state.library.hostVersion ?? "0.1.0")} · No paid services`}</span>
        <MetalButton
          label="Refresh"
          testId="extensions-refresh"
          onPressed={busy ? null : () => void state.refresh()}
        />
        <MetalButton
          label="Restore previous settings"
          testId="extensions-restore"
          onPressed={busy ? null : () => void state.restore()}
        />
      </div>
      <LText text="Free, declarative brushes and format recipes. Permissions stay on this device. Packages cannot execute code or access the network." />
      {busy && <div className={StudioClass.progress} role="progressbar" style={{ height: 2 }} />}
      {state.error !== null && (
        <div role="alert" data-testid="extensions-error" style={{ color: cssColor(amber) }}>
          <LText text={state.error} />
        </div>
      )}
      {state.message !== null && (
        <div role="status" data-testid="extensions-message" style={{ color: "var(--studio-accent)" }}>
          {trf(context, state.message, state.messageValues)}
        </div>
      )}
    </div>
  );
}

/** Installs, permits and runs declarative extensions: brushes, storyboard importers and exporters. */
export function ExtensionsWorkspace({
  controller,
  services,
}: {
  controller: StudioController;
  services: ExtensionsServices;
}): ReactNode {
  const context = useBuildContext();
  // Null when the workspace is drawn outside a tool panel; closing then does nothing.
  const route = ToolPanelRouteScope.maybeOf(context);
  // The state is built by the first callback, started by the second and released by the third. The
  // promise of `attach` is not awaited, so the panel can draw before the library has loaded and
  // must cope with empty data.
  const state = useViewLifetime(
    () => new ExtensionsWorkspaceState(controller, services),
    (workspace) => void workspace.attach(),
    (workspace) => workspace.dispose(),
  );
  // Redraws the panel when the state notifies. The sections receive the same state object on each
  // draw, so wrapping one of them in memo would hide changes from it.
  useNotifier(state);
  useInspectDialog(state);
  const { ref, size } = useMeasuredBox<HTMLDivElement>();
  // Before the first measurement the size is missing and counts as 0, so the panel starts as a
  // column. A width of 999 stays a column and 1000 becomes a row.
  const wide = (size?.width ?? 0) >= wideLayout;
  const close = () => {
    // Popping is skipped once the route is closed, so a second close request does no harm.
    if (route !== null && !route.closed) route.pop();
  };
  // In a row each pane scrolls by itself beside the other; in a column the shared container
  // scrolls them as one. The zero minimum heights let the flex boxes shrink below their content,
  // without which the overflow would push the panel taller instead of scrolling.
  return (
    <StudioSheet
      title={extensionsPanelTitle}
      icon={glyphIcon("dashboard", 20)}
      testId="extensions-panel"
      onClose={close}
    >
      <div
        data-testid="extensions-workspace"
        style={{ display: "flex", flexDirection: "column", minHeight: 0, flex: "1 1 auto" }}
      >
        <Header state={state} />
        <hr className={StudioClass.divider} />
        <div
          ref={ref}
          data-testid="extensions-content"
          data-layout={wide ? "row" : "column"}
          style={{
            display: "flex",
            flexDirection: wide ? "row" : "column",
            gap: wide ? 0 : 16,
            minHeight: 0,
            flex: "1 1 auto",
            overflowY: wide ? "hidden" : "auto",
            padding: wide ? 0 : 16,
          }}
        >
          <div style={wide ? { width: 340, flex: "none", overflowY: "auto", padding: 16 } : undefined}>
            <LibraryColumn state={state} />
          </div>
          <div style={wide ? { flex: "1 1 auto", minWidth: 0, overflowY: "auto", padding: 20 } : undefined}>
            <DetailsPane state={state} />
          </div>
        </div>
      </div>
    </StudioSheet>
  );
}

/**
 * Gathers what the workspace state needs from the platform into plain functions, so the state
 * itself does not depend on the browser picker or the documents channel.
 */
function workspaceServices(
  context: BuildContext,
  controller: StudioController,
  support: SupportFiles,
): ExtensionsServices {
  // One bundle serves the state's own asset reads as well as the lookups of the plugin server and
  // its keys.
  const assets = new FetchAssetBundle();
  const picker = new BrowserFilePicker();
  return {
    files: support,
    assets,
    // Wrapped in a function, as the keys are below, so the lookup starts when the state asks for
    // it and not when the panel opens.
    pluginServer: () => pluginServer(assets),
    pluginKeys: () => pluginKeys(assets),
    // The size limit comes from the caller, so each use can set its own; the choice is narrowed to
    // JSON files.
    pickJson: (limit) => picker.pickFile({ extensions: ["json"], maxBytes: limit }),
    exportFile: async (source, mime, name) => {
      // Looked up at the time of the export and not when the services are built, so a channel that
      // becomes available later is still found.
      const documents = controller.projects.documentsChannel;
      // Thrown in the user's language, because the text may be shown as it is.
      if (documents === null) throw new Error(tr(context, "Saving files is not available here."));
      // Awaited so that a failed save rejects this function's promise and reaches the caller.
      await documents.invokeMethod("exportFile", { source, mime, name });
    },
  };
}

export async function showExtensionsWorkspace(
  context: BuildContext,
  controller: StudioController,
  support: SupportFiles,
): Promise<void> {
  // Built once, outside the function that draws the panel, so redraws are given the same services
  // object instead of a new picker and asset bundle.
  const services = workspaceServices(context, controller, support);
  // The returned promise settles together with the one from showToolPanel, and a failure there
  // passes on to the caller.
  await showToolPanel(() => <ExtensionsWorkspace controller={controller} services={services} />, context, {
    title: extensionsPanelTitle,
  });
}
