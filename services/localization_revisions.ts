import { HttpError, ok, type Route } from "./http_server";
import type { LocalizationCatalogue } from "./localization_catalogue";

// Newer catalogue revisions for the browser and client tests; the control exists only in a
// service started with `--test`.

type JsonObject = Record<string, unknown>;

function text(value: unknown, field: string): string {
  if (typeof value !== "string" || value === "")
    throw new HttpError(400, `The field "${field}" must be text.`);
  return value;
}

/**
 * The catalogue with translations published after start: each publication raises the revision
 * of the catalogue and of every bundle, as a real catalogue's new release would.
 */
export class LocalizationRevisions {
  private revision: number;
  private readonly published = new Map<string, Map<string, string>>();

  constructor(private readonly base: LocalizationCatalogue) {
    this.revision = base.catalogue.revision as number;
  }

  get catalogue(): JsonObject {
    return { ...this.base.catalogue, revision: this.revision };
  }

  /** The bundle of a listed tag at the current revision, or undefined for an unlisted one. */
  bundle(tag: string): JsonObject | undefined {
    const bundle = this.base.bundles.get(tag);
    if (bundle === undefined) return undefined;
    const messages = {
      ...(bundle.messages as JsonObject),
      ...Object.fromEntries(this.published.get(tag) ?? []),
    };
    const count = Object.keys(messages).length;
    return { ...bundle, revision: this.revision, messages, sourceCount: count, translatedCount: count };
  }

  /** Publishes `translation` for `english` in the bundle of `tag` as a new revision. */
  publish(tag: string, english: string, translation: string): void {
    if (!this.base.bundles.has(tag)) throw new HttpError(404, "The catalogue does not list this language.");
    const messages = this.published.get(tag) ?? new Map<string, string>();
    messages.set(english, translation);
    this.published.set(tag, messages);
    this.revision += 1;
  }

  /** POST /api/test/localization-message {"language": a listed tag, "english": text, "translation": text}. */
  controlRoute(): Route {
    return {
      method: "POST",
      path: "/api/test/localization-message",
      handler: ({ body }) => {
        const tag = text(body.language, "language");
        // The translation is published as given: the app, not the service, must refuse a bad one.
        if (typeof body.translation !== "string")
          throw new HttpError(400, 'The field "translation" must be text.');
        this.publish(tag, text(body.english, "english"), body.translation);
        return ok({ revision: this.revision });
      },
    };
  }
}
