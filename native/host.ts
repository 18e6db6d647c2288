import type { EngineHost } from "./abi";

// The worker entry installs the host once; sessions created before that cannot work.
let installedHost: EngineHost | null = null;

export function installNativeHost(host: EngineHost): void {
  installedHost = host;
}

export function nativeHost(): EngineHost | null {
  return installedHost;
}
