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

/** The runtime channel "com.tesmora.studio/runtime" as a browser tab can answer it. */
export function webRuntimeChannel(facts: NavigatorFacts = globalThis.navigator ?? {}): PlatformChannel {
  return {
    async invokeMethod(method) {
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
        case "installUpdate":
          throw new StateError("Installing app updates is not supported in a browser.");
        default:
          throw new StateError(`The browser host has no method ${method}.`);
      }
    },
  };
}
