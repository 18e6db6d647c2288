import { RecentlyUsedMap } from "../../../common/recently_used_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { EngineRequester } from "../engine_requester";
import { type BrushSampleRequest, requestBrushSample } from "./paint_requests";

/** Samples kept at once; the least recently shown goes first. */
const KEPT_SAMPLES = 96;

type Entry = { png: string | null };

/**
 * Brush sample strokes painted by the engine, one per brush settings, tool, colour and box:
 * asked for once, kept while shown, and announced to the views when they arrive.
 */
export class BrushSamples extends ChangeNotifier {
  private readonly entries = new RecentlyUsedMap<string, Entry>(KEPT_SAMPLES);

  constructor(private readonly engine: EngineRequester) {
    super();
  }

  /**
   * The sample's PNG as base64 when the engine has painted it; null while it is being painted
   * or when the engine could not paint it (the view shows plain paper).
   */
  png(sample: BrushSampleRequest): string | null {
    const key = JSON.stringify(sample);
    const kept = this.entries.get(key);
    if (kept !== undefined) return kept.png;
    const entry: Entry = { png: null };
    this.entries.set(key, entry);
    requestBrushSample(this.engine, sample).then(
      (png) => {
        entry.png = png;
        this.notifyListeners();
      },
      // A sample the engine cannot paint stays plain paper; it is not asked for again.
      () => {},
    );
    return null;
  }
}
