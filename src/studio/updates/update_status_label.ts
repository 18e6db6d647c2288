import type { UpdateController } from "../../updates/update_controller";

type Shown = Pick<UpdateController, "busy" | "ready" | "receivedBytes" | "manifest" | "error" | "lastCheck">;

/** The status button's label (English): what is running, else what is ready or offered, else how the last check went. */
export function updateStatusLabel(updates: Shown): string {
  if (updates.busy) return updates.receivedBytes < 1 ? "Checking updates…" : "Downloading update…";
  if (updates.ready) return "Update ready";
  if (Object.keys(updates.manifest).length > 0) return "Update available";
  if (updates.error !== null) return "Update check failed";
  if (updates.lastCheck !== null) return "App up to date";
  return "Check for updates";
}

/** The share of the download received, or null while it cannot be told (a check, or before the first chunk). */
export function downloadFraction(
  updates: Pick<UpdateController, "receivedBytes" | "manifest">,
): number | null {
  const bytes = updates.manifest.bytes;
  if (updates.receivedBytes <= 0 || !Number.isInteger(bytes) || (bytes as number) <= 0) return null;
  return Math.min(1, updates.receivedBytes / (bytes as number));
}

/** "YYYY-MM-DD HH:MM:SS" in local time. */
export function localTimestamp(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
