/*
 * Drives the thumbnail loader against a fake studio whose renders finish only when a test says so.
 * Showing pages schedules a load in a microtask; the load calls the fake engine, which notes the
 * page in `asked` and parks its answer in `waiting` until `release` runs it. Results reach the
 * cache some microtasks later, which is why most checks on images poll with `eventually`.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../../common/base64";
import { eventually } from "../../../common/eventually_fixture";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import { FlipbookThumbnails, type FlipbookThumbnailsHost } from "./flipbook_thumbnails";

class FakePlayer extends ChangeNotifier {
  available = true;
  playing = false;
  seeking = false;
  scrubbing = false;
}

/** A studio whose previews the test releases one by one; a page named "bad" fails to render. */
class FakeStudio extends ChangeNotifier implements FlipbookThumbnailsHost {
  ready = true;
  busy = false;
  drawingInProgress = false;
  readonly drawing = new ChangeNotifier();
  readonly flipbook = new FakePlayer();
  readonly views = {
    pages: Array.from({ length: 30 }, (_, i) => ({ id: `p${i}`, panels: [] })),
    projectId: "project",
    revision: 1,
  };
  readonly asked: number[] = [];
  private readonly waiting: (() => void)[] = [];
  readonly engine = {
    request: (request: JsonMap) => {
      const page = request.page as number;
      this.asked.push(page);
      // Taken when the request is made, so an edit before the release leaves the reply with an
      // outdated revision.
      const revision = this.views.revision;
      const id = this.views.pages[page]!.id;
      return new Promise<JsonMap>((resolve, reject) => {
        this.waiting.push(() =>
          id === "bad"
            ? reject(new Error("render failed"))
            : resolve({ revision, pageId: id, png: encodeBase64(new Uint8Array([page, 1, 2])) }),
        );
      });
    },
  };

  /** Answers the request in flight and lets the next load start. */
  async release(): Promise<void> {
    // The request starts in a microtask, so the queue may still be empty here; shifting too early
    // would yield undefined.
    await eventually(() => expect(this.waiting.length).toBeGreaterThan(0));
    this.waiting.shift()!();
    await Promise.resolve();
  }

  /**
   * The revision rises before the notification because the loader compares it inside its listener.
   */
  edit(): void {
    this.views.revision++;
    this.notifyListeners();
  }
}

const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `p${from + i}`);

describe("FlipbookThumbnails", () => {
  it("loads what the owners show once each, one at a time, and at most ten per owner", async () => {
    const studio = new FakeStudio();
    const thumbnails = new FlipbookThumbnails(studio);
    const strip = {};
    const sheet = {};
    // Of these 15 pages only p0 to p9 count. The sheet adds p8 to p11, and the shared p8 and p9
    // load once, which makes 12 requests.
    thumbnails.show(strip, ids(0, 15));
    thumbnails.show(sheet, ids(8, 12));
    for (let i = 0; i < 12; i++) await studio.release();
    await eventually(() => expect(thumbnails.image("p11")).not.toBeNull());
    expect(studio.asked).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // The fake image's first byte is its page index, so 3 proves that p3 got its own picture.
    expect([thumbnails.image("p3")?.[0], thumbnails.image("p12")]).toEqual([3, null]);
  });

  it("remembers a failed page until an edit, which renders the shown pages again", async () => {
    const studio = new FakeStudio();
    studio.views.pages[1] = { id: "bad", panels: [] };
    const thumbnails = new FlipbookThumbnails(studio);
    thumbnails.show({}, ["p0", "bad"]);
    await studio.release();
    await studio.release();
    await eventually(() => expect(thumbnails.failed("bad")).toBe(true));
    // A new owner asks for the failed page, but its null entry in the cache counts as present, so
    // no request follows.
    thumbnails.show({}, ["bad"]);
    await Promise.resolve();
    expect(studio.asked).toEqual([0, 1]);
    studio.edit();
    // The listener clears the cache synchronously, so both checks hold before anything is rendered
    // again.
    expect([thumbnails.image("p0"), thumbnails.failed("bad")]).toEqual([null, false]);
    await studio.release();
    await studio.release();
    await eventually(() => expect(thumbnails.failed("bad")).toBe(true));
    expect([studio.asked, thumbnails.image("p0")?.[0]]).toEqual([[0, 1, 0, 1], 0]);
  });

  it("drops a result that an edit or the last owner's leaving overtook", async () => {
    const studio = new FakeStudio();
    const thumbnails = new FlipbookThumbnails(studio);
    const strip = {};
    thumbnails.show(strip, ["p0"]);
    await eventually(() => expect(studio.asked).toEqual([0]));
    studio.edit();
    // This answers the request made before the edit and is dropped; the loader then asks for page
    // 0 again, and the next release answers that.
    await studio.release();
    await studio.release();
    await eventually(() => expect(thumbnails.image("p0")).not.toBeNull());
    expect(studio.asked).toEqual([0, 0]);

    studio.edit();
    await eventually(() => expect(studio.asked).toEqual([0, 0, 0]));
    // With no owner left the page is no longer wanted, so the reply in flight is not stored, and
    // the edit has already emptied the cache.
    thumbnails.hide(strip);
    await studio.release();
    expect(thumbnails.cache.size).toBe(0);
  });

  it("waits while the flipbook plays, seeks or scrubs, or the studio is busy or drawn on", async () => {
    const studio = new FakeStudio();
    const thumbnails = new FlipbookThumbnails(studio);
    for (const hold of ["playing", "seeking", "scrubbing"] as const) {
      studio.flipbook[hold] = true;
      // A fresh object each time keeps `show` from returning early on an unchanged list. The
      // second id matches no page and is never requested.
      thumbnails.show({}, ["p0", hold]);
      await Promise.resolve();
      // Cleared without a notification, so no load starts between the rounds.
      studio.flipbook[hold] = false;
    }
    studio.busy = true;
    studio.notifyListeners();
    await Promise.resolve();
    expect(studio.asked).toEqual([]);
    studio.busy = false;
    // The wake-up comes from the flipbook, which shows that the loader listens to it as well as to
    // the studio.
    studio.flipbook.notifyListeners();
    await studio.release();
    expect(studio.asked).toEqual([0]);
  });

  it("keeps 24 images at most, the pages on show last to leave", async () => {
    const studio = new FakeStudio();
    const thumbnails = new FlipbookThumbnails(studio);
    const owners = [{}, {}, {}];
    // Thirty pages are asked for, but the wanted list stops at 24, so p0 to p23 load first.
    for (const [n, owner] of owners.entries()) thumbnails.show(owner, ids(n * 10, n * 10 + 10));
    for (let i = 0; i < 24; i++) await studio.release();
    await eventually(() => expect(thumbnails.cache.size).toBe(24));
    // The first owner scrolls on: its new pages are wanted, the old ones leave oldest first.
    thumbnails.hide(owners[0]!);
    thumbnails.show(owners[0]!, ids(24, 30));
    for (let i = 0; i < 6; i++) await studio.release();
    await eventually(() => expect(thumbnails.image("p29")).not.toBeNull());
    expect(thumbnails.cache.size).toBe(24);
    // Six new images push out the six oldest, p0 to p5, while p10 stays.
    expect([thumbnails.image("p5"), thumbnails.image("p10")?.[0]]).toEqual([null, 10]);
    expect(thumbnails.cachedBytes).toBe(24 * 3);
  });
});
