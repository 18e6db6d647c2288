import type { JsonMap } from "../../common/json_map";
import type { SharedEngine } from "./shared_engine";

/** A live-team session as the studio holds it while a shared page is connected. */
export interface LiveSession {
  close(options?: { release?: boolean }): Promise<void>;
}

/**
 * The document's link to a shared page: the router a live connection installs itself into,
 * the connection while there is one, and the banner a shared-page copy shows.
 */
export class LiveLink {
  connection: LiveSession | null = null;
  sharedCopyNotice: string | null = null;

  constructor(
    readonly router: SharedEngine,
    /** Tells the studio's views that the link changed. */
    readonly notify: () => void,
  ) {}

  /** A book was adopted: it is a shared copy when it carries `studioLive`; a plain book without a connection drops the banner. */
  adoptBook(book: JsonMap): void {
    this.router.sharedCopy = book.studioLive != null;
    if (!this.router.sharedCopy && this.connection === null) this.sharedCopyNotice = null;
  }
}
