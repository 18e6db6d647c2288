import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { browserCrashHooks, CrashCapture } from "./core/crash_capture";
import { stageBundledProject } from "./engine/bundled_project";
import { startObservability } from "./engine/observability";
import { StudioController } from "./engine/studio_controller";
import { FetchAssetBundle } from "./platform/bundled_assets";
import { OpfsSupportFiles } from "./platform/opfs_support_files";
import { joinPath } from "./platform/support_files";
import { TemporaryEntryView } from "./temporary_entry_view";
import { NativeZudavidEngine } from "./zudavid_engine/zudavid_engine";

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

function main(): void {
  const files = new OpfsSupportFiles();
  void startObservability({ supportFiles: files });
  const root = createRoot(document.getElementById("root")!, {
    onUncaughtError: (error, info) =>
      CrashCapture.instance(() => browserCrashHooks(window)).reportFrameworkError(
        error,
        info.componentStack ?? null,
      ),
  });
  openWorkspace(files).then(
    (controller) =>
      root.render(
        <StrictMode>
          <TemporaryEntryView controller={controller} />
        </StrictMode>,
      ),
    (error: unknown) => root.render(<p role="alert">{String(error)}</p>),
  );
}

main();
