import { StateError } from "../../common/errors";
import { graphicsAdapter, webglRendererName } from "./webgl_renderer";

/** A named channel to the platform host; a method the host lacks fails. */
export interface PlatformChannel {
  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

interface NavigatorFacts {
  hardwareConcurrency?: number;
  deviceMemory?: number;
  userAgent?: string;
}

/** What of the page the runtime channel reaches besides the navigator; tests give their own. */
export interface WebRuntimeHost {
  /**
   * A browser cannot run an installer: the verified update file goes to the user instead (a
   * download or a save picker), who installs it on their device.
   */
  deliverUpdate?(path: string): Promise<void>;
  /** The WebGL renderer's name, or null without WebGL. */
  rendererName?: () => string | null;
  /** The document whose root goes full screen for the preview. */
  document?: Pick<Document, "documentElement" | "fullscreenElement" | "exitFullscreen">;
}

function pageDocument(): WebRuntimeHost["document"] {
  return typeof document === "undefined" ? undefined : document;
}

/** The runtime channel "com.tesmora.studio/runtime" as a browser tab can answer it. */
export function webRuntimeChannel(
  facts: NavigatorFacts = globalThis.navigator ?? {},
  host: WebRuntimeHost = {},
): PlatformChannel {
  const rendererName = host.rendererName ?? webglRendererName;
  return {
    async invokeMethod(method, args) {
      switch (method) {
        case "runtimeOwner":
          return 0;
        case "hardwareInfo": {
          const cores = facts.hardwareConcurrency;
          const memory = facts.deviceMemory;
          const renderer = rendererName();
          return {
            schema: 1,
            platform: "web",
            architecture: "web",
            cpuCores: Number.isInteger(cores) && cores! > 0 ? cores : null,
            cpuModel: null,
            // deviceMemory is a rounded number of gibibytes.
            memoryBytes: typeof memory === "number" && memory > 0 ? memory * 1024 ** 3 : null,
            gpus: renderer === null ? [] : [graphicsAdapter(renderer)],
            userAgent: facts.userAgent ?? "",
          };
        }
        case "enterPreviewFullscreen": {
          const view = host.document ?? pageDocument();
          const root = view?.documentElement;
          if (typeof root?.requestFullscreen !== "function")
            throw new StateError("This browser cannot show the preview full screen.");
          if (view?.fullscreenElement == null) await root.requestFullscreen();
          return null;
        }
        case "exitPreviewFullscreen": {
          const view = host.document ?? pageDocument();
          if (view?.fullscreenElement != null) await view.exitFullscreen();
          return null;
        }
        case "installUpdate": {
          const path = args?.path;
          if (host.deliverUpdate === undefined || typeof path !== "string") {
            throw new StateError("Installing app updates is not supported in a browser.");
          }
          return host.deliverUpdate(path);
        }
        default:
          throw new StateError(`The browser host has no method ${method}.`);
      }
    },
  };
}
