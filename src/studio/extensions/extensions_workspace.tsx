import { type ReactNode, useState } from "react";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { starterKinds } from "../../extensions/bundled_starters";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { pluginKeys, pluginServer } from "../../net/plugin_server";
import { FetchAssetBundle } from "../../platform/bundled_assets";
import { BrowserFilePicker } from "../../platform/file_picker";
import type { SupportFiles } from "../../platform/support_files";
import { cssColor } from "../../theme/argb";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { CompositionCard } from "../controls";
import {
  type ExtensionsServices,
  ExtensionsWorkspaceState,
  permissionSentences,
} from "./extensions_workspace_state";

export const extensionsPanelTitle = "Free extension SDK";

const starterLabels = {
  brush: "Install brush starter",
  importer: "Install importer starter",
  exporter: "Install exporter starter",
} as const;

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

function manifestLine(manifest: JsonMap): string {
  return `${text(manifest.author)} · v${text(manifest.version)} · ${text(manifest.license)}`;
}

function InspectCard({ state }: { state: ExtensionsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const inspection = state.inspection;
  if (inspection === null) return null;
  const manifest = isJsonMap(inspection.reply.manifest) ? inspection.reply.manifest : {};
  const compatible = inspection.reply.compatible === true;
  const issues = Array.isArray(inspection.reply.issues) ? inspection.reply.issues.map(text) : [];
  return (
    <div data-testid="extension-inspect">
      <CompositionCard title={text(manifest.name)}>
        <div>{manifestLine(manifest)}</div>
        <div style={{ color: "var(--studio-muted)" }}>{text(manifest.description)}</div>
        <div data-testid="extension-inspect-compatibility">
          {compatible ? `${tr(context, "SDK")} ${text(manifest.sdkVersion)}` : issues.join(" ")}
        </div>
        <div style={{ display: "flex", gap: 8, marginTop: 12 }}>
          <MetalButton
            label={inspection.update ? "Update extension" : "Install extension"}
            testId="extension-inspect-install"
            onPressed={compatible ? () => void state.confirmInstall() : null}
          />
          <MetalButton
            label="Cancel"
            testId="extension-inspect-cancel"
            onPressed={() => state.dismissInspection()}
          />
        </div>
      </CompositionCard>
    </div>
  );
}

function ContributionPanel({ state }: { state: ExtensionsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const item = state.contribution;
  if (item === null) return null;
  const usable = state.canUse;
  const previewing = Object.keys(state.preview).length > 0;
  if (item.kind === "brush") {
    return (
      <MetalButton
        label="Use extension brush"
        testId="extension-use-brush"
        onPressed={usable ? () => void state.loadBrush() : null}
      />
    );
  }
  if (item.kind === "importer") {
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <textarea
          className={StudioClass.input}
          data-testid="extension-input"
          aria-label={tr(context, "Storyboard JSON")}
          rows={8}
          value={state.input}
          onChange={(event) => state.setInput(event.target.value)}
        />
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          <MetalButton
            label="Load example"
            testId="extension-load-example"
            onPressed={() => void state.loadExample()}
          />
          <MetalButton
            label="Choose storyboard JSON…"
            testId="extension-choose-input"
            onPressed={() => void state.chooseStoryboard()}
          />
          <MetalButton
            label="Preview imported pages"
            testId="extension-prepare"
            onPressed={usable ? () => void state.prepare() : null}
          />
          <MetalButton
            label="Apply imported pages"
            testId="extension-apply"
            onPressed={
              previewing && state.preview.kind === "importer" && !state.busy ? () => void state.apply() : null
            }
          />
        </div>
      </div>
    );
  }
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
      <div style={{ width: "100%", color: "var(--studio-muted)" }}>
        {tr(
          context,
          item.format === "page-svg"
            ? "Exports the current page as an SVG proof."
            : "Exports panel action notes and linked dialogue.",
        )}
      </div>
      <MetalButton
        label="Preview export"
        testId="extension-prepare"
        onPressed={usable ? () => void state.prepare() : null}
      />
      <MetalButton
        label="Export reviewed file…"
        testId="extension-export"
        onPressed={
          previewing && state.preview.kind !== "importer" && !state.busy ? () => void state.export() : null
        }
      />
    </div>
  );
}

function PreviewCard({ state }: { state: ExtensionsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const preview = state.preview;
  if (Object.keys(preview).length === 0) return null;
  return (
    <div data-testid="extension-preview">
      <CompositionCard title="Preview">
        <div data-testid="extension-preview-summary">{text(preview.summary)}</div>
        {typeof preview.bytes === "number" && (
          <div>{`${preview.bytes} ${tr(context, "bytes")} · ${text(preview.format)}`}</div>
        )}
        {typeof preview.textPreview === "string" && (
          <pre data-testid="extension-preview-text" style={{ maxHeight: 200, overflow: "auto" }}>
            {preview.textPreview}
          </pre>
        )}
        <MetalButton
          label="Discard preview"
          testId="extension-discard"
          onPressed={state.busy ? null : () => void state.discardPreview()}
        />
      </CompositionCard>
    </div>
  );
}

function EntryPanel({ state }: { state: ExtensionsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const [confirmRemove, setConfirmRemove] = useState(false);
  const entry = state.entry;
  if (entry === null) return null;
  const manifest = isJsonMap(entry.manifest) ? entry.manifest : {};
  const permissions = Array.isArray(manifest.permissions) ? manifest.permissions.map(text) : [];
  return (
    <div data-testid="extension-entry">
      <CompositionCard title={text(manifest.name)}>
        <div>{manifestLine(manifest)}</div>
        <div style={{ color: "var(--studio-muted)" }}>{text(manifest.description)}</div>
        <div>{`${tr(context, "Compatible on")} ${text(state.library.platform)}`}</div>
        {permissions.map((permission) => (
          <label key={permission} style={{ display: "block", marginTop: 8 }}>
            <input
              type="checkbox"
              data-testid={`extension-grant-${permission}`}
              checked={state.grants.has(permission)}
              onChange={(event) => state.toggleGrant(permission, event.target.checked)}
            />
            {` ${permission}`}
            <div style={{ color: "var(--studio-muted)" }}>{permissionSentences[permission] ?? ""}</div>
          </label>
        ))}
        <label style={{ display: "block", marginTop: 8 }}>
          <input
            type="checkbox"
            data-testid="extension-enabled"
            checked={state.enabled}
            onChange={(event) => state.setEnabled(event.target.checked)}
          />
          {` ${tr(context, "Enable extension")}`}
        </label>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
          <MetalButton
            label="Save permissions"
            testId="extension-save"
            onPressed={state.busy ? null : () => void state.savePolicy()}
          />
          {confirmRemove ? (
            <>
              <MetalButton
                label="Remove"
                testId="extension-remove-confirm"
                onPressed={() => {
                  setConfirmRemove(false);
                  void state.remove();
                }}
              />
              <MetalButton
                label="Cancel"
                testId="extension-remove-cancel"
                onPressed={() => setConfirmRemove(false)}
              />
            </>
          ) : (
            <MetalButton
              label="Remove extension"
              testId="extension-remove"
              onPressed={state.busy ? null : () => setConfirmRemove(true)}
            />
          )}
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
          {state.contributions.map((item) => (
            <MetalButton
              key={text(item.id)}
              label={text(item.name)}
              testId={`extension-contribution-${text(item.id)}`}
              accent={item.id === state.contributionId}
              onPressed={() => state.selectContribution(text(item.id))}
            />
          ))}
        </div>
        <div style={{ marginTop: 12 }}>
          <ContributionPanel state={state} />
        </div>
      </CompositionCard>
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
  const route = ToolPanelRouteScope.maybeOf(context);
  const palette = Titanium.of(context);
  const state = useViewLifetime(
    () => new ExtensionsWorkspaceState(controller, services),
    (workspace) => void workspace.attach(),
    (workspace) => workspace.dispose(),
  );
  useNotifier(state);
  const close = () => {
    if (route !== null && !route.closed) route.pop();
  };
  return (
    <StudioSheet
      title={extensionsPanelTitle}
      icon={glyphIcon("grid", 20)}
      testId="extensions-panel"
      onClose={close}
    >
      <div data-testid="extensions-workspace" style={{ padding: 24, overflowY: "auto", minHeight: 0 }}>
        {state.error !== null && (
          <div role="alert" data-testid="extensions-error" style={{ color: cssColor(palette.accent) }}>
            <LText text={state.error} />
          </div>
        )}
        {state.message !== null && (
          <div role="status" data-testid="extensions-message">
            <LText text={state.message} />
          </div>
        )}
        {state.warning !== null && (
          <div data-testid="extensions-warning" style={{ color: cssColor(palette.accent) }}>
            <LText text={state.warning} />
          </div>
        )}
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
          <MetalButton label="Refresh" testId="extensions-refresh" onPressed={() => void state.refresh()} />
          <MetalButton
            label="Get plugins from Tesmora server"
            testId="extensions-sync"
            onPressed={() => void state.syncServer()}
          />
          {starterKinds.map((kind) => (
            <MetalButton
              key={kind}
              label={starterLabels[kind]}
              testId={`extensions-starter-${kind}`}
              onPressed={() => void state.installStarter(kind)}
            />
          ))}
          <MetalButton
            label="Install extension JSON…"
            testId="extensions-install-file"
            onPressed={() => void state.installFile()}
          />
          <MetalButton
            label="Restore previous settings"
            testId="extensions-restore"
            onPressed={() => void state.restore()}
          />
        </div>
        <InspectCard state={state} />
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 16 }}>
          {state.entries.map((entry) => {
            const manifest = isJsonMap(entry.manifest) ? entry.manifest : {};
            return (
              <MetalButton
                key={text(entry.id)}
                label={`${text(manifest.name)} · ${tr(context, entry.enabled === true ? "Enabled" : "Disabled")}`}
                testId={`extensions-entry-${text(entry.id)}`}
                accent={entry.id === state.selectedId}
                onPressed={() => state.select(text(entry.id))}
              />
            );
          })}
        </div>
        <div style={{ marginTop: 16 }}>
          <EntryPanel state={state} />
        </div>
        <PreviewCard state={state} />
      </div>
    </StudioSheet>
  );
}

function workspaceServices(
  context: BuildContext,
  controller: StudioController,
  support: SupportFiles,
): ExtensionsServices {
  const assets = new FetchAssetBundle();
  const picker = new BrowserFilePicker();
  return {
    files: support,
    assets,
    pluginServer: () => pluginServer(assets),
    pluginKeys: () => pluginKeys(assets),
    pickJson: (limit) => picker.pickFile({ extensions: ["json"], maxBytes: limit }),
    exportFile: async (source, mime, name) => {
      const documents = controller.projects.documentsChannel;
      if (documents === null) throw new Error(tr(context, "Saving files is not available here."));
      await documents.invokeMethod("exportFile", { source, mime, name });
    },
  };
}

export async function showExtensionsWorkspace(
  context: BuildContext,
  controller: StudioController,
  support: SupportFiles,
): Promise<void> {
  const services = workspaceServices(context, controller, support);
  await showToolPanel(() => <ExtensionsWorkspace controller={controller} services={services} />, context, {
    title: extensionsPanelTitle,
  });
}
