// The "Cast from the script" card's logic: the engine's suggestions of characters the script
// names in panels that do not pin them, the author's choice among them, and linking the chosen
// ones in one edit. Unapproved suggestions can never be chosen.

import { errorText } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import { type ContinuityHost, editNotAcceptedText } from "./continuity_workspace_state";

export type CastHost = Pick<ContinuityHost, "busy" | "error" | "views" | "engine" | "edit">;

export interface CastSuggestion {
  name: string;
  page: number;
  panel: number;
  panelId: string;
  entityId: string;
  reason: string;
  approved: boolean;
  evidence: string;
}

/**
 * Turns a loosely typed reply entry into fixed fields. Approval needs a literal true, so a missing
 * or odd value leaves the suggestion unchoosable.
 */
function suggestionOf(entry: JsonMap): CastSuggestion {
  return {
    name: String(entry.name ?? ""),
    page: Number(entry.page),
    panel: Number(entry.panel),
    panelId: String(entry.panelId),
    entityId: String(entry.entityId),
    reason: String(entry.reason ?? ""),
    approved: entry.approved === true,
    evidence: String(entry.evidence ?? ""),
  };
}

export class CastFromScriptState extends ChangeNotifier {
  /** The last search's suggestions; null before the first. */
  suggestions: CastSuggestion[] | null = null;
  /** Chosen suggestion indexes, in the order they were chosen. */
  chosen: number[] = [];
  busy = false;
  error: string | null = null;
  private mounted = true;

  constructor(private readonly host: CastHost) {
    super();
  }

  get idle(): boolean {
    return !this.busy && !this.host.busy;
  }

  get canLink(): boolean {
    return this.idle && this.chosen.length > 0;
  }

  /**
   * An index outside the list, a list not yet searched for and an unapproved entry all end at this
   * check.
   */
  toggle(index: number, on: boolean): void {
    if (this.suggestions?.[index]?.approved !== true) return;
    // Removing first prevents duplicates and puts a re-chosen index last.
    this.chosen = this.chosen.filter((chosen) => chosen !== index);
    if (on) this.chosen.push(index);
    this.changed();
  }

  /**
   * The list and choice are replaced together, and not before a reply has arrived, so a failed
   * search leaves both as they were.
   */
  async find(): Promise<void> {
    this.busy = true;
    this.error = null;
    this.changed();
    try {
      const reply = await this.host.engine.request({
        op: "continuity_cast",
        revision: this.host.views.revision,
      });
      const list = Array.isArray(reply.suggestions)
        ? reply.suggestions.filter(isJsonMap).map(suggestionOf)
        : [];
      this.suggestions = list;
      // Approval flags true, false, true give [0, 2].
      this.chosen = list.flatMap((suggestion, index) => (suggestion.approved ? [index] : []));
    } catch (error) {
      this.error = errorText(error);
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  async link(): Promise<void> {
    const list = this.suggestions ?? [];
    // The indexes are sure to hit: toggle admits existing entries alone, and find renews list and
    // choice together.
    const links = this.chosen.map((index) => ({
      panelId: list[index]!.panelId,
      entityId: list[index]!.entityId,
    }));
    this.busy = true;
    this.changed();
    let accepted = false;
    try {
      accepted = await this.host.edit({ kind: "continuity_cast_apply", links });
      // A refusal answers false without throwing, so its reason is taken from the host, with a
      // general text when the host has none.
      this.error = accepted ? null : (this.host.error ?? editNotAcceptedText);
    } catch (error) {
      this.error = errorText(error);
    } finally {
      this.busy = false;
      this.changed();
    }
    // This runs after busy is cleared, so the new search sets and clears it by itself. Disposal
    // during the edit skips the search.
    if (accepted && this.mounted) await this.find();
  }

  private changed(): void {
    // A request can finish after disposal, when listeners must no longer be told.
    if (this.mounted) this.notifyListeners();
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}
