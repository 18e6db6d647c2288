// The short-lived worker that decodes the two catalogue texts and builds the records with their
// search keys, off the interface thread. It answers once: the list, or the failure's text.
import { parseCharacterCollections } from "./character_catalog";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<string[]>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  try {
    scope.postMessage({ entries: parseCharacterCollections(event.data) });
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};
