// First, for its side effect: the engine's worker starts loading while the app is evaluated.
import "./zudavid_engine/early_engine_launcher";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AccountGate } from "./account/account_gate";
import { browserCrashHooks, CrashCapture } from "./core/crash_capture";
import { startObservability } from "./engine/observability";
import { OpfsSupportFiles } from "./platform/opfs_support_files";
import { browserStartupPlatform, Startup } from "./startup";
import { installStudioStyles } from "./theme/studio_styles";
import { earlyEngineLauncher } from "./zudavid_engine/early_engine_launcher";
import { ZudavidStudioApp } from "./zudavid_studio_app";

/** The program's entry: observability first, then the root view. */
export function main(): void {
  // One instance serves observability, the startup platform, the app and the account gate.
  const files = new OpfsSupportFiles();
  // Not awaited, so the first render does not wait for observability to start.
  void startObservability({ supportFiles: files });
  installStudioStyles(document);
  const root = createRoot(document.getElementById("root")!, {
    // React calls this for errors that no error boundary catches. The component stack can be
    // missing and is then passed as null.
    onUncaughtError: (error, info) =>
      CrashCapture.instance(() => browserCrashHooks(window)).reportFrameworkError(
        error,
        info.componentStack ?? null,
      ),
  });
  // Built once outside the tree, so repeated renders, including Strict Mode's double ones, reuse
  // it; the session arrives later through `buildStartup`.
  const startupPlatform = browserStartupPlatform(files, earlyEngineLauncher());
  root.render(
    <StrictMode>
      <ZudavidStudioApp files={files}>
        <AccountGate
          files={files}
          buildStartup={(session) => <Startup session={session} platform={startupPlatform} />}
        />
      </ZudavidStudioApp>
    </StrictMode>,
  );
}

main();
