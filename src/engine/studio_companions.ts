/*
 * Builds the players and caches around the flipbook and the GIF layers when they are first asked
 * for, and hands back the same ones afterwards. The flipbook player is the hub: the thumbnails,
 * object coach and reference follower make it before themselves, and the sound is made along with
 * it. Changes travel as notices, from the player to the GIF layers, sound and reference frame. The
 * parts see the studio through small objects whose getters read the host again on each access, so
 * they follow its current state. `dispose` ends the parts that exist.
 */
import type { ChangeNotifier } from "../core/change_notifier";
import { AudioFilePlayer } from "../platform/audio_file_player";
import type { SupportFiles } from "../platform/support_files";
import type { BookViews } from "./book/book_views";
import { FlipbookObjectCoach, type FlipbookObjectCoachHost } from "./flipbook/flipbook_object_coach";
import { FlipbookPlayback, type FlipbookPlaybackHost } from "./flipbook/flipbook_playback";
import { FlipbookSelection, type FlipbookSelectionHost } from "./flipbook/flipbook_selection";
import { FlipbookThumbnails } from "./flipbook/flipbook_thumbnails";
import { GifPlayback } from "./gif_playback";
import { FlipbookSoundFollower } from "./media/flipbook_sound_follower";
import { ReferenceFrameFollower } from "./media/reference_frame_follower";
import { scrubSnippets } from "./media/scrub_snippets";
import type { PagePreview } from "./preview/page_preview";

/** What the companions follow: the studio's pages, its engine and its change notices. */
export interface CompanionsHost
  extends FlipbookPlaybackHost,
    Omit<FlipbookSelectionHost, "views">,
    Omit<FlipbookObjectCoachHost, "views" | "flipbook"> {
  /**
   * One `views` object has to serve several parts, so its type joins what the player and the coach
   * need with the members picked here.
   */
  readonly views: FlipbookPlaybackHost["views"] &
    Pick<BookViews, "flipbook" | "panels" | "layersFor" | "currentPageId" | "pageIndex"> &
    FlipbookObjectCoachHost["views"];
  /** A stroke is being drawn on the canvas. */
  readonly drawing: Pick<ChangeNotifier, "addListener" | "removeListener">;
  readonly preview: Pick<PagePreview, "show" | "printDots">;
  readonly disposed: boolean;
  /** Where the flipbook's sound is read from; null without a support folder. */
  readonly supportFiles: SupportFiles | null;
  update(): void;
}

/** The players and caches that follow the studio's parts, each created on first use. */
export class StudioCompanions {
  private gifPlayback: GifPlayback | null = null;
  private flipbookPlayback: FlipbookPlayback | null = null;
  private thumbnails: FlipbookThumbnails | null = null;
  private selection: FlipbookSelection | null = null;
  private coach: FlipbookObjectCoach | null = null;
  private sound: FlipbookSoundFollower | null = null;
  private referenceFollower: ReferenceFrameFollower | null = null;

  constructor(private readonly host: CompanionsHost) {}

  get gif(): GifPlayback {
    if (this.gifPlayback === null) {
      const host = this.host;
      this.gifPlayback = new GifPlayback({
        // A getter, as are the flags below, because the host's value can change after the GIF
        // playback is made. `engine` and `preview` are read once, at creation.
        get views() {
          return host.views;
        },
        get busy() {
          return host.busy;
        },
        get drawingInProgress() {
          return host.drawingInProgress;
        },
        get disposed() {
          return host.disposed;
        },
        engine: host.engine,
        preview: host.preview,
        // Looks at the field and not the `flipbook` getter, so playing a GIF does not create a
        // flipbook player just to halt it.
        haltFlipbook: () => this.flipbookPlayback?.halt(),
        update: () => host.update(),
      });
    }
    return this.gifPlayback;
  }

  get flipbook(): FlipbookPlayback {
    if (this.flipbookPlayback === null) {
      const flipbook = new FlipbookPlayback(this.host);
      // The flipbook playing takes the animation clock: GIF layers rewind.
      flipbook.addListener(() => {
        // Read at each notice, so a GIF playback made after the player is still found, and none is
        // created here.
        const gif = this.gifPlayback;
        // Resets only when there is something to rewind. A GIF paused at 250 ms goes back to 0;
        // one already at 0 with no frame is left alone, so the notices of a running flipbook do
        // not reset it over and over.
        if (flipbook.playing && gif !== null && (gif.playing || gif.frame !== null || gif.timeMs !== 0))
          gif.pause({ reset: true });
      });
      // Stored before the sound is attached, so a read of `flipbook` from then on gets this player
      // and not a second one.
      this.flipbookPlayback = flipbook;
      this.followSound(flipbook);
    }
    return this.flipbookPlayback;
  }

  /** The flipbook's sound, where this host plays sound files. */
  get flipbookSound(): FlipbookSoundFollower | null {
    // Read only for its effect: the sound is made together with the player. After this, null means
    // the host cannot play sound, not that nobody has asked for the player yet.
    void this.flipbook;
    return this.sound;
  }

  get flipbookThumbnails(): FlipbookThumbnails {
    // The thumbnails listen to the player, so it exists first.
    const flipbook = this.flipbook;
    const host = this.host;
    // The three flags are read afresh each time, while `views`, `engine` and `drawing` are the
    // objects the host held at creation.
    this.thumbnails ??= new FlipbookThumbnails({
      views: host.views,
      get ready() {
        return host.ready;
      },
      get busy() {
        return host.busy;
      },
      get drawingInProgress() {
        return host.drawingInProgress;
      },
      engine: host.engine,
      drawing: host.drawing,
      flipbook,
      // Wrapped so that the call is made on the host and keeps its `this`.
      addListener: (listener) => host.addListener(listener),
      removeListener: (listener) => host.removeListener(listener),
    });
    return this.thumbnails;
  }

  get flipbookSelection(): FlipbookSelection {
    // Passed as a function, so making the selection does not by itself make the player; that waits
    // until the function is called.
    this.selection ??= new FlipbookSelection(this.host, () => this.flipbook);
    return this.selection;
  }

  get objectCoach(): FlipbookObjectCoach {
    // Read on every access but built once; the coach keeps this same player for as long as it
    // exists.
    const flipbook = this.flipbook;
    const host = this.host;
    this.coach ??= new FlipbookObjectCoach({
      get views() {
        return host.views;
      },
      get pageIndex() {
        return host.pageIndex;
      },
      get busy() {
        return host.busy;
      },
      get drawingInProgress() {
        return host.drawingInProgress;
      },
      get disposed() {
        return host.disposed;
      },
      get error() {
        return host.error;
      },
      flipbook,
      selections: host.selections,
      tools: host.tools,
      sketchGrid: host.sketchGrid,
      edit: (command) => host.edit(command),
      update: () => host.update(),
      addListener: (listener) => host.addListener(listener),
      removeListener: (listener) => host.removeListener(listener),
    });
    return this.coach;
  }

  /** The reference video's frame for the flipbook's playhead. */
  get reference(): ReferenceFrameFollower {
    if (this.referenceFollower === null) {
      const flipbook = this.flipbook;
      const host = this.host;
      const follower = new ReferenceFrameFollower(
        {
          get available() {
            return flipbook.available;
          },
          get playhead() {
            return flipbook.playhead;
          },
          get speed() {
            return flipbook.timing.speed;
          },
          get revision() {
            return host.views.revision;
          },
          get projectId() {
            return host.views.projectId;
          },
          get track() {
            // The cast reaches a field read here by name. It is looked up each time, so a track
            // set or replaced by a later book is picked up.
            return (host.views.flipbook as Record<string, unknown>).reference;
          },
        },
        host.engine,
      );
      const follow = () => void follower.follow();
      // Both sources are needed: the player tells of playhead moves, the host of changes to the
      // pages or the track. They are added inside the null check, so a second read of the getter
      // adds no second pair.
      flipbook.addListener(follow);
      host.addListener(follow);
      this.referenceFollower = follower;
      // Follows once straight away, since otherwise the current playhead would have no frame until
      // the next notice.
      follow();
    }
    return this.referenceFollower;
  }

  /** In a browser with a support folder, the flipbook's sound plays in step with it. */
  private followSound(flipbook: FlipbookPlayback): void {
    const files = this.host.supportFiles;
    // Without a support folder or an `Audio` type, as under plain Node, the sound stays null and
    // the flipbook plays silently.
    if (files === null || typeof Audio === "undefined") return;
    const host = this.host;
    const sound = new FlipbookSoundFollower(
      {
        get playing() {
          return flipbook.playing;
        },
        get playhead() {
          return flipbook.playhead;
        },
        get scrubbing() {
          return flipbook.scrubbing;
        },
        get speed() {
          return flipbook.timing.speed;
        },
        get track() {
          return (host.views.flipbook as Record<string, unknown>).audio;
        },
        pause: () => void flipbook.pause(),
      },
      host.engine,
      new AudioFilePlayer(files),
      () => performance.now(),
      scrubSnippets(files, Date.now()),
    );
    // A failed step is dropped, so a sound that cannot play neither stops the flipbook nor leaves
    // an unhandled rejection. The next notice tries again.
    flipbook.addListener(() => void sound.follow().catch(() => undefined));
    this.sound = sound;
  }

  /**
   * Works on the fields, because the getters would build missing parts only to dispose them. The
   * reference follower, sound and thumbnails go before the player they listen to. The fields are
   * not cleared, so a part that was made is still the one its getter returns.
   */
  dispose(): void {
    this.referenceFollower?.dispose();
    this.sound?.dispose();
    this.gifPlayback?.dispose();
    this.selection?.dispose();
    this.thumbnails?.dispose();
    this.flipbookPlayback?.dispose();
    this.coach?.dispose();
  }
}
