import { Progress } from "radix-ui";
import { type ReactNode, useDeferredValue, useEffect, useRef } from "react";
import type { OnlineSession } from "./account/online_session";
import { PlatformFeatures, useBuildContext } from "./core/build_context";
import { useNotifier } from "./core/use_notifier";
import { useViewLifetime } from "./core/use_view_lifetime";
import type { StudioController } from "./engine/studio_controller";
import { PluginSync } from "./extensions/plugin_sync";
import { tr } from "./language/translation";
import { pluginKeys, pluginServer } from "./net/plugin_server";
import { releaseSettings } from "./net/release_settings";
import { type AssetBundle, FetchAssetBundle } from "./platform/bundled_assets";
import { webDocumentsChannel } from "./platform/documents_channel";
import { BrowserFilePicker } from "./platform/file_picker";
import { webRuntimeChannel } from "./platform/platform_channel";
import type { SupportFiles } from "./platform/support_files";
import type { WorkerLauncher } from "./platform/worker_launcher";
import { type StartupPlatform, StartupState } from "./startup_state";
import { loadStudioCode, studioCode } from "./studio/studio_loader";
import { StudioClass } from "./theme/studio_styles";
import { BrandMark } from "./ui/brand_mark";
import { BrenmoorFooter } from "./ui/brenmoor_footer";
import { MetalButton } from "./ui/controls/metal_button";
import { UpdateController } from "./updates/update_controller";
import { NativeZudavidEngine } from "./zudavid_engine/zudavid_engine";

export type StudioStartupPlatform = StartupPlatform<StudioController, UpdateController>;

/**
 * The start-up's platform pieces in the browser, over the app's one support folder; the engine
 * starts with `launcher`. The studio's code begins loading here, so it is ready when the start-up
 * makes the studio controller.
 */
export function browserStartupPlatform(
  files: SupportFiles,
  launcher: WorkerLauncher,
  assets: AssetBundle = new FetchAssetBundle(),
): StudioStartupPlatform {
  const documents = webDocumentsChannel({ files, picker: new BrowserFilePicker() });
  const runtime = webRuntimeChannel(undefined, {
    deliverUpdate: async (path) => {
      await documents.invokeMethod("exportFile", {
        source: path,
        mime: "application/vnd.android.package-archive",
      });
    },
  });
  loadStudioCode().catch(() => undefined);
  return {
    files,
    assets,
    runtime,
    startEngine: async (owner) =>
      NativeZudavidEngine.start({ owner, launcher, release: await releaseSettings(assets) }),
    createUpdates: (engine) => new UpdateController(engine, files, { channel: runtime }),
    createController: async (engine) =>
      new (await loadStudioCode()).StudioController(engine, { files, documents }),
    pluginServer: () => pluginServer(assets),
    createPluginSync: (cacheFolder, engine, server) => ({
      run: async () =>
        new PluginSync(cacheFolder, engine, server, files, { keys: await pluginKeys(assets) }).run(),
    }),
    // The engine draws the first page's tiles, as the window will fit it, while the studio is built.
    prepareFirstScreen: (controller) => {
      const { warmTiledPage, studioTiledPageSource } = studioCode();
      void warmTiledPage(studioTiledPageSource(controller), {
        width: window.innerWidth,
        height: window.innerHeight,
        devicePixelRatio: window.devicePixelRatio || 1,
      });
    },
  };
}

/**
 * The screen between the account gate and the studio: prepares the workspace behind a progress
 * view, offers three ways to try again after a failure, then becomes the studio screen.
 */
export function Startup({
  session,
  platform,
}: {
  session: OnlineSession;
  platform: StudioStartupPlatform;
}): ReactNode {
  const state = useViewLifetime(
    () => new StartupState(session, platform),
    (startup) => void startup.mount(),
    (startup) => void startup.remove(),
  );
  return <StartupView state={state} />;
}

/** What the start-up shows for its state: progress, failure, or the studio once handed over. */
export function StartupView({
  state,
}: {
  state: StartupState<StudioController, UpdateController>;
}): ReactNode {
  useNotifier(state);
  const handedOver = state.controller !== null && state.updates !== null;
  // The studio's first render is long: rendered in the background, it gives way to the engine's
  // replies (the first page's tiles) while the progress view stays up.
  const studioRendered = useDeferredValue(handedOver);
  if (state.ended) {
    return (
      <StartupFrame>
        <EndedLine status={state.endedStatus} />
      </StartupFrame>
    );
  }
  if (handedOver && studioRendered && state.controller !== null && state.updates !== null) {
    const { StudioScreen } = studioCode();
    return (
      <StudioScreen
        controller={state.controller}
        support={state.files}
        updates={state.updates}
        fullWorkspace
        compactSidebar
      />
    );
  }
  return (
    <StartupFrame>
      {state.error === null ? (
        <ProgressLines />
      ) : (
        <FailureLines
          error={state.error}
          hasPrevious={state.hasPrevious}
          retry={(recover, previous) => void state._start(recover, previous)}
        />
      )}
    </StartupFrame>
  );
}

/** What the start-up says once an update installer has taken over. */
function EndedLine({ status }: { status: string }): ReactNode {
  const context = useBuildContext();
  return <p role="status">{tr(context, status)}</p>;
}

/** The mark and the heading both views start with, and the maker's bar under them. */
function StartupFrame({ children }: { children: ReactNode }): ReactNode {
  const context = useBuildContext();
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        minHeight: "100vh",
        background: "var(--studio-background)",
        color: "var(--studio-text)",
      }}
    >
      <main style={{ flex: "1 1 auto", display: "grid", placeItems: "center" }}>
        <div
          style={{
            boxSizing: "border-box",
            width: "100%",
            maxWidth: 420,
            padding: 30,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            textAlign: "center",
            gap: 12,
          }}
        >
          <span style={{ display: "inline-flex", width: 64, height: 64 }}>
            <BrandMark />
          </span>
          <h1
            style={{
              margin: 0,
              font: "600 1.125rem/1.3 var(--studio-font-family)",
              letterSpacing: 4,
            }}
          >
            {tr(context, "TESMORA")}
          </h1>
          {children}
        </div>
      </main>
      <BrenmoorFooter />
    </div>
  );
}

const viewColumn = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 12,
  width: "100%",
} as const;

const mutedText = (rem: number) => ({
  margin: 0,
  font: `400 ${rem}rem/1.4 var(--studio-font-family)`,
  color: "var(--studio-muted)",
});

function ProgressLines(): ReactNode {
  const context = useBuildContext();
  return (
    <div data-testid="startup-progress" style={viewColumn}>
      <p style={mutedText(0.75)}>{tr(context, "Preparing your workspace")}</p>
      <IndeterminateBar />
    </div>
  );
}

/** A thin bar whose indicator sweeps across while nothing tells how far the work has got. */
function IndeterminateBar(): ReactNode {
  const context = useBuildContext();
  const still = PlatformFeatures.maybeOf(context)?.animationsDisabled ?? false;
  const indicator = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = indicator.current;
    if (still || element === null || typeof element.animate !== "function") return;
    const sweep = element.animate([{ transform: "translateX(-100%)" }, { transform: "translateX(250%)" }], {
      duration: 1400,
      iterations: Number.POSITIVE_INFINITY,
      easing: "ease-in-out",
    });
    return () => sweep.cancel();
  }, [still]);
  return (
    <Progress.Root
      className={StudioClass.progress}
      value={null}
      aria-label={tr(context, "Preparing your workspace")}
      style={{ width: "100%", height: 2, minHeight: 2 }}
    >
      <Progress.Indicator
        ref={indicator}
        className={StudioClass.progressIndicator}
        style={{ width: "40%", minHeight: 2, transition: "none" }}
      />
    </Progress.Root>
  );
}

function FailureLines({
  error,
  hasPrevious,
  retry,
}: {
  error: string;
  hasPrevious: boolean;
  retry: (recover: boolean, previous: boolean) => void;
}): ReactNode {
  const context = useBuildContext();
  return (
    <div data-testid="startup-failure" style={viewColumn}>
      {/* The error's own text form, shown unchanged. */}
      <p role="alert" style={{ ...mutedText(0.75), overflowWrap: "anywhere" }}>
        {error}
      </p>
      <MetalButton label="Retry" testId="startup-retry" onPressed={() => retry(true, false)} />
      {hasPrevious ? (
        <MetalButton
          label="Restore previous session"
          testId="startup-restore-previous"
          onPressed={() => retry(true, true)}
        />
      ) : null}
      <MetalButton
        label="Open sample safely"
        testId="startup-open-sample"
        onPressed={() => retry(false, false)}
      />
      <p style={mutedText(0.625)}>
        {tr(context, "Your recovery files and existing projects are preserved.")}
      </p>
    </div>
  );
}
