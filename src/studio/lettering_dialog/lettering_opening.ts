import { isJsonMap, type JsonMap } from "../../../common/json_map";
import type { LetteringTarget } from "./lettering_dialog_state";

/** What opening the lettering dialog reads and changes of the studio. */
export interface LetteringOpeningHost {
  readonly balloons: readonly { readonly center?: readonly number[] }[];
  readonly balloonIndex: number | null;
  /** The selected panel; panel 0 on a sketch page. */
  readonly panelIndex: number | null;
  perform(request: JsonMap): Promise<boolean>;
  select(panelIndex: number | null, balloonIndex: number | null): void;
}

/** The "Lettering studio" command's balloon: the selected one at its centre, else a new one at the trim's centre. */
export function letteringCommandTarget(
  host: LetteringOpeningHost,
  trim: readonly [number, number],
): LetteringTarget {
  const index = host.balloonIndex;
  const center = index === null ? undefined : host.balloons[index]?.center;
  if (index !== null && Array.isArray(center) && center.length === 2) {
    return { at: [Number(center[0]), Number(center[1])], balloon: index };
  }
  return { at: [trim[0] / 2, trim[1] / 2], balloon: null };
}

/**
 * Shows the dialog for `target` and performs the request it closes with. A new balloon is
 * selected afterwards (the page's last), a deleted one unselected; true when a request applied.
 */
export async function runLettering(
  host: LetteringOpeningHost,
  target: LetteringTarget,
  show: (target: LetteringTarget) => Promise<JsonMap | undefined>,
): Promise<boolean> {
  const request = await show(target);
  if (request === undefined || !(await host.perform(request))) return false;
  const kind = isJsonMap(request.command) ? request.command.kind : undefined;
  if (kind === "delete_balloon") host.select(host.panelIndex, null);
  else if (kind === "balloon" && host.balloons.length > 0)
    host.select(host.panelIndex, host.balloons.length - 1);
  return true;
}
