import { StateError } from "../../common/errors";

/** A named channel to the platform host; a method the host lacks fails. */
export interface PlatformChannel {
  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

interface NavigatorFacts {
  hardwareConcurrency?: number;
  deviceMemory?: number;
  userAgent?: string;
}

/** What the runtime channel hands on in a browser tab. */
export interface WebRuntimeHost {
  /**
   * A browser cannot run an installer: the verified update file goes to the user instead (a
   * download or a save picker), who installs it on their device.
   */
  deliverUpdate?(path: string): Promise<void>;
}

/** The runtime channel "com.tesmora.studio/runtime" as a browser tab can answer it. */
export function webRuntimeChannel(
  facts: NavigatorFacts = globalThis.navigator ?? {},
  host: WebRuntimeHost = {},
): PlatformChannel {
  return {
    async invokeMethod(method, args) {
      switch (method) {
        case "runtimeOwner":
          return 0;
        case "hardwareInfo": {
          const cores = facts.hardwareConcurrency;
          const memory = facts.deviceMemory;
          return {
            schema: 1,
            platform: "web",
            architecture: "web",
            cpuCores: Number.isInteger(cores) && cores! > 0 ? cores : null,
            cpuModel: null,
            // deviceMemory is a rounded number of gibibytes.
            memoryBytes: typeof memory === "number" && memory > 0 ? memory * 1024 ** 3 : null,
            gpus: [],
            userAgent: facts.userAgent ?? "",
          };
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
