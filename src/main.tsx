import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { browserCrashHooks, CrashCapture } from "./core/crash_capture";
import { stageBundledProject } from "./engine/bundled_project";
import { startObservability } from "./engine/observability";
import { StudioController } from "./engine/studio_controller";
import { FetchAssetBundle } from "./platform/bundled_assets";
import { OpfsSupportFiles } from "./platform/opfs_support_files";
import { joinPath } from "./platform/support_files";
import { TemporaryEntryView } from "./temporary_entry_view";
import { installStudioStyles } from "./theme/studio_styles";
import { NativeZudavidEngine } from "./zudavid_engine/zudavid_engine";
import { ZudavidStudioApp } from "./zudavid_studio_app";

// TEMPORARY: opens the sample book straight away; the start-up sequence replaces this.
async function openWorkspace(files: OpfsSupportFiles): Promise<StudioController> {
  const support = files.root;
  const bundled = joinPath(support, "bundled");
  const book = await stageBundledProject(new FetchAssetBundle(), files, bundled);
  const engine = await NativeZudavidEngine.start({ owner: 0 });
  const controller = new StudioController(engine, { files });
  await controller.initialize(
    book,
    bundled,
    joinPath(bundled, "fonts", "NotoSansJP.ttf"),
    joinPath(support, "recovery.json"),
    true,
    false,
    joinPath(support, "library"),
  );
  return controller;
}

// TEMPORARY: the root view's home until the account gate takes its place.
function TemporaryHome({ workspace }: { workspace: Promise<StudioController> }) {
  const [opened, setOpened] = useState<{ controller: StudioController } | { error: unknown } | null>(null);
  useEffect(() => {
    let present = true;
    workspace.then(
      (controller) => present && setOpened({ controller }),
      (error: unknown) => present && setOpened({ error }),
    );
    return () => {
      present = false;
    };
  }, [workspace]);
  if (opened === null) return null;
  if ("error" in opened) return <p role="alert">{String(opened.error)}</p>;
  return <TemporaryEntryView controller={opened.controller} />;
}

/** The program's entry: observability first, then the root view. */
export function main(): void {
  const files = new OpfsSupportFiles();
  void startObservability({ supportFiles: files });
  installStudioStyles(document);
  const root = createRoot(document.getElementById("root")!, {
    onUncaughtError: (error, info) =>
      CrashCapture.instance(() => browserCrashHooks(window)).reportFrameworkError(
        error,
        info.componentStack ?? null,
      ),
  });
  const workspace = openWorkspace(files);
  root.render(
    <StrictMode>
      <ZudavidStudioApp files={files}>
        <TemporaryHome workspace={workspace} />
      </ZudavidStudioApp>
    </StrictMode>,
  );
}

main();
