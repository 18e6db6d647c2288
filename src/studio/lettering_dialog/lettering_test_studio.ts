import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import type { LetteringDialogHost } from "./lettering_dialog_state";

// The studio as the lettering dialog's tests see it.

/** A proof request the test answers when it chooses. */
export interface PendingCheck {
  readonly request: EngineRequest;
  resolve(reply: EngineReply): void;
  reject(error: unknown): void;
}

/** A studio on page "page-1" at revision 7 whose proofs wait for the test. */
export class LetteringTestStudio extends ChangeNotifier implements LetteringDialogHost {
  revision = 7;
  currentPageId: string | null = "page-1";
  balloons: unknown[] = [];
  book: JsonMap = {};
  readonly checks: PendingCheck[] = [];
  readonly views = this;
  readonly engine = {
    request: (request: EngineRequest) =>
      new Promise<EngineReply>((resolve, reject) => this.checks.push({ request, resolve, reject })),
  };

  /** An undo, a stroke: the document moves under the dialog. */
  moveDocument(): void {
    this.revision += 1;
    this.notifyListeners();
  }
}

/** A stored balloon (a thought with a tail) with two variants, Japanese active. */
export function studioWithBalloon(): LetteringTestStudio {
  const studio = new LetteringTestStudio();
  studio.balloons = [
    {
      id: "b1",
      text: "Hi",
      shape: "cloud",
      vertical: true,
      center: [40, 30],
      size: [20, 18],
      tail: [35, 55],
      fontMm: 3.456789,
      lineMm: 0.5,
      angle: 12,
      typeset: {
        tracking: 20,
        kerning: "metrics",
        kerns: { "0": -40, x: 5 },
        tateChuYoko: 3,
        features: ["palt"],
      },
    },
  ];
  studio.book = {
    studioComposition: {
      pages: {
        "page-1": {
          lettering: {
            "0": {
              variants: { ja: { text: "やあ", vertical: true }, en: { text: "Hi", vertical: false } },
              active: "ja",
            },
          },
        },
      },
    },
  };
  return studio;
}
