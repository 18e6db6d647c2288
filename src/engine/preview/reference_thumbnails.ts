import { decodeBase64 } from "../../../common/base64";
import type { BookViews } from "../book/book_views";
import type { EngineRequester } from "../engine_requester";

export interface ReferenceThumbnailsParts {
  readonly engine: EngineRequester;
  readonly views: BookViews;
  /** Card id → image; cards no longer in the book lose theirs. */
  readonly images: Map<string, Uint8Array>;
  readonly disposed: () => boolean;
  readonly notify: () => void;
}

/** Fetches the images of reference cards that have none; a failure ends the loading and reaches the caller. */
export async function loadReferenceThumbnails(parts: ReferenceThumbnailsParts): Promise<void> {
  const { engine, views, images, disposed, notify } = parts;
  const cardIds = () =>
    new Set(views.referenceCards.map((card) => card.id).filter((id): id is string => typeof id === "string"));
  const ids = cardIds();
  for (const id of [...images.keys()]) if (!ids.has(id)) images.delete(id);
  for (const cardId of ids) {
    if (disposed()) return;
    if (images.has(cardId)) continue;
    const reply = await engine.request({ op: "reference_thumbnail", cardId });
    if (disposed() || !cardIds().has(cardId) || typeof reply.png !== "string") continue;
    images.set(cardId, decodeBase64(reply.png));
    notify();
  }
}
