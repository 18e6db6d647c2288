import { FormatException } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import type { PlatformChannel } from "../platform/platform_channel";
import { joinPath, type SupportFiles } from "../platform/support_files";

export type HardwareRecord = Record<string, unknown>;

const answerTimeoutMs = 5000;

function partialRecord(): HardwareRecord {
  const cores = globalThis.navigator?.hardwareConcurrency;
  return {
    schema: 1,
    platform: "web",
    architecture: "web",
    cpuCores: Number.isInteger(cores) && cores! >= 1 ? cores : null,
    cpuModel: null,
    memoryBytes: null,
    gpus: [],
    status: "partial",
    networkUsed: false,
  };
}

/** The host's answer, or null when it fails or stays silent for 5 seconds. */
async function askHost(channel: PlatformChannel): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), answerTimeoutMs);
  });
  try {
    return await Promise.race([channel.invokeMethod("hardwareInfo").catch(() => null), silence]);
  } finally {
    clearTimeout(timer);
  }
}

function validate(record: unknown): HardwareRecord {
  const invalid = new FormatException("Invalid hardware report.");
  if (!isJsonMap(record) || record.schema !== 1) throw invalid;
  const gpus = record.gpus;
  if (!Array.isArray(gpus) || gpus.length > 16) throw invalid;
  if (!gpus.every((gpu) => isJsonMap(gpu) && typeof gpu.name === "string")) throw invalid;
  const cores = record.cpuCores;
  if (cores !== undefined && cores !== null) {
    if (!Number.isInteger(cores) || (cores as number) < 1 || (cores as number) > 4096) throw invalid;
  }
  return record;
}

/** Asks the host for the device inventory and stores it as the last detection record. */
// biome-ignore lint/complexity/noStaticOnlyClass: start-up and the performance settings call it as HardwareDetector.detect.
export class HardwareDetector {
  static async detect(files: SupportFiles, channel: PlatformChannel): Promise<HardwareRecord> {
    const answer = await askHost(channel);
    const record = validate(answer ?? partialRecord());
    await files.writeAtomic(
      joinPath(files.root, "hardware", "last-detection.json"),
      new TextEncoder().encode(JSON.stringify(record)),
    );
    return record;
  }
}
