import { isJsonMap } from "../../common/json_map";
import { ChangeNotifier } from "../core/change_notifier";
import { SettingsFile } from "../core/settings_file";
import type { AssetBundle } from "../platform/bundled_assets";
import { joinPath, type SupportFiles } from "../platform/support_files";
import { type GuidedTour, TourBook } from "./tour_book";
import { tourLanguageFor } from "./tour_language";

/** Largest progress file in bytes that is read; a larger one is ignored as a whole. */
const progressByteLimit = 65536;

/**
 * What the user has done with guided tours (completed tours, where unfinished ones were left,
 * the welcome offer, hints), the tour book of the current tour language and the running tour.
 * Stored in "<support>/help/tours.json"; every change notifies, then saves.
 */
export class TourProgress extends ChangeNotifier {
  private readonly completedTours = new Set<string>();
  private readonly dismissed = new Set<string>();
  private readonly stops = new Map<string, number>();
  private welcomeOffered = false;
  private hintsOn = true;
  private loadFinished = false;
  private currentBook: TourBook | null = null;
  private runningTour: GuidedTour | null = null;
  private shownStep = 0;
  private saveChain: Promise<void> = Promise.resolve();
  // Raised by every book request, so a slower earlier one cannot replace a later book.
  private bookRequest = 0;
  private readonly file: SettingsFile;

  constructor(
    private readonly files: SupportFiles,
    private readonly assets: AssetBundle,
  ) {
    super();
    this.file = new SettingsFile(files, {
      path: joinPath(files.root, "help", "tours.json"),
      schema: 1,
      cap: progressByteLimit,
      fallback: false,
    });
  }

  /** The `<support>` folder. */
  get supportDirectory(): string {
    return this.files.root;
  }

  /** Tours finished at their last step. */
  get completed(): ReadonlySet<string> {
    return this.completedTours;
  }

  /** Hints the user closed or followed. */
  get dismissedHints(): ReadonlySet<string> {
    return this.dismissed;
  }

  /** Tour id → the step index where the unfinished tour was left. */
  get stopped(): ReadonlyMap<string, number> {
    return this.stops;
  }

  /** The welcome tour was offered (accepted, declined, or some tour was started). */
  get offered(): boolean {
    return this.welcomeOffered;
  }

  /** Contextual hints are shown. */
  get hints(): boolean {
    return this.hintsOn;
  }

  /** `load` has finished with a book. */
  get loaded(): boolean {
    return this.loadFinished;
  }

  get book(): TourBook | null {
    return this.currentBook;
  }

  /** The running tour, or null. */
  get tour(): GuidedTour | null {
    return this.runningTour;
  }

  /** Index of the shown step of `tour`; always within its steps while a tour runs. */
  get step(): number {
    return this.shownStep;
  }

  /** Reads the stored progress, then the book of the language; a book failure is passed on. */
  async load(language: string): Promise<void> {
    await this.readFile();
    // One notification for both: each makes the studio screen render again.
    await this.takeBook(language);
    this.loadFinished = true;
    this.notifyListeners();
  }

  /** Switches to the book of the tour language of `language`; a running tour keeps its step. */
  async switchLanguage(language: string): Promise<void> {
    if (await this.takeBook(language)) this.notifyListeners();
  }

  /** The book of `language`'s tour language, unless it is the current one; true when it changed. */
  private async takeBook(language: string): Promise<boolean> {
    const tag = tourLanguageFor(language);
    const request = ++this.bookRequest;
    if (this.currentBook?.language === tag) return false;
    const book = await TourBook.bundled(tag, this.assets);
    if (request !== this.bookRequest) return false;
    this.currentBook = book;
    if (this.runningTour !== null) {
      this.runningTour = book.tour(this.runningTour.id);
      // The same tour may have fewer steps in the new language: stay on its last one.
      if (this.runningTour !== null) {
        this.shownStep = Math.min(this.shownStep, this.runningTour.steps.length - 1);
      }
    }
    return true;
  }

  /** Starts a tour of the book, at its stored stop when `resume` is set. */
  start(id: string, resume: boolean): Promise<void> {
    const tour = this.currentBook?.tour(id) ?? null;
    if (tour === null) return this.saveChain;
    this.runningTour = tour;
    this.shownStep = resume ? (this.resumeAt(id) ?? 0) : 0;
    this.welcomeOffered = true;
    return this.changed();
  }

  /** The stored stop of a tour of the book when it lies after the first and before the last step. */
  resumeAt(id: string): number | null {
    const tour = this.currentBook?.tour(id) ?? null;
    const stop = this.stops.get(id);
    if (tour === null || stop === undefined || stop < 1 || stop > tour.steps.length - 1) return null;
    return stop;
  }

  /** The next step, or on the last step `finish`. */
  next(): Promise<void> {
    const tour = this.runningTour;
    if (tour === null) return this.saveChain;
    if (this.shownStep >= tour.steps.length - 1) return this.finish();
    this.shownStep += 1;
    this.stops.set(tour.id, this.shownStep);
    return this.changed();
  }

  back(): Promise<void> {
    const tour = this.runningTour;
    if (tour === null || this.shownStep === 0) return this.saveChain;
    this.shownStep -= 1;
    this.stops.set(tour.id, this.shownStep);
    return this.changed();
  }

  /** Ends the running tour, remembering the step unless it was the first. */
  skip(): Promise<void> {
    const tour = this.runningTour;
    if (tour === null) return this.saveChain;
    if (this.shownStep > 0) this.stops.set(tour.id, this.shownStep);
    this.runningTour = null;
    return this.changed();
  }

  /** Ends the running tour as completed. */
  finish(): Promise<void> {
    const tour = this.runningTour;
    if (tour === null) return this.saveChain;
    this.completedTours.add(tour.id);
    this.stops.delete(tour.id);
    this.runningTour = null;
    return this.changed();
  }

  /** Forgets completed tours, stops and dismissed hints and turns hints on; a running tour goes on. */
  reset(): Promise<void> {
    this.completedTours.clear();
    this.stops.clear();
    this.dismissed.clear();
    this.hintsOn = true;
    return this.changed();
  }

  setHints(on: boolean): Promise<void> {
    this.hintsOn = on;
    return this.changed();
  }

  dismissHint(id: string): Promise<void> {
    this.dismissed.add(id);
    return this.changed();
  }

  markOffered(): Promise<void> {
    this.welcomeOffered = true;
    return this.changed();
  }

  /** Queues a write of the state as it is now; completes when that write is done (or failed). */
  save(): Promise<void> {
    const text = this.encode();
    this.saveChain = this.saveChain.then(() =>
      this.writeFile(text).catch(() => {
        // A failed write is dropped; the next change writes the whole state again.
      }),
    );
    return this.saveChain;
  }

  private changed(): Promise<void> {
    this.notifyListeners();
    return this.save();
  }

  // Keys in the file's order; "stopped" is written by hand so ids keep their insertion order.
  private encode(): string {
    const sorted = (ids: ReadonlySet<string>) => JSON.stringify([...ids].sort());
    const stopped = [...this.stops].map(([id, step]) => `${JSON.stringify(id)}:${step}`).join(",");
    return (
      `{"schema":1,"offered":${this.welcomeOffered},"hints":${this.hintsOn},` +
      `"completed":${sorted(this.completedTours)},"dismissedHints":${sorted(this.dismissed)},` +
      `"stopped":{${stopped}}}`
    );
  }

  private async writeFile(text: string): Promise<void> {
    const path = this.file.path;
    await this.files.makeFolder(path.slice(0, path.lastIndexOf("/")));
    await this.files.writeAtomic(path, new TextEncoder().encode(text));
  }

  // Applies the stored values in file order; anything malformed ends the reading where it is.
  private async readFile(): Promise<void> {
    const stored = await this.file.read();
    if (stored === null) return;
    if (stored.offered === true) this.welcomeOffered = true;
    if (stored.hints === false) this.hintsOn = false;
    for (const [key, into] of [
      ["completed", this.completedTours],
      ["dismissedHints", this.dismissed],
    ] as const) {
      const ids = stored[key];
      if (ids === undefined) continue;
      if (!Array.isArray(ids)) return;
      for (const id of ids) if (typeof id === "string") into.add(id);
    }
    if (isJsonMap(stored.stopped)) {
      for (const [id, step] of Object.entries(stored.stopped)) {
        if (typeof step === "number" && Number.isInteger(step) && step >= 0) this.stops.set(id, step);
      }
    }
  }
}
