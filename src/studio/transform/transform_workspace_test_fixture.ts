import type { JsonMap } from "../../../common/json_map";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { FakeLayersHost } from "../layers/layers_workspace_test_fixture";
import { type TransformTab, TransformWorkspaceState } from "./transform_workspace_state";

/** A request that answers when the test says so. */
export interface HeldRequest {
  readonly request: EngineRequest;
  answer(reply?: EngineReply): Promise<void>;
  fail(error: Error): Promise<void>;
}

/** Lets queued promise work run, as the awaited replies would. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const previewReply = {
  png: "iVBORw0KGgo=",
  frame: [
    [0, 0],
    [100, 100],
  ],
};

/** The layers host with an engine whose preview replies wait, and edits that can be held. */
export class FakeTransformHost extends FakeLayersHost {
  readonly previews: HeldRequest[] = [];
  /** While set, edits and operations wait for `release`. */
  private held: Promise<void> | null = null;
  private releaseHeld: (() => void) | null = null;

  readonly engine = {
    request: (request: EngineRequest): Promise<EngineReply> =>
      new Promise((resolve, reject) => {
        const settleWith = async (finish: () => void) => {
          finish();
          await settle();
        };
        this.previews.push({
          request,
          answer: (reply = previewReply) => settleWith(() => resolve(reply)),
          fail: (error) => settleWith(() => reject(error)),
        });
      }),
  };

  hold(): void {
    this.held = new Promise((resolve) => {
      this.releaseHeld = resolve;
    });
  }

  async release(): Promise<void> {
    this.releaseHeld?.();
    this.held = null;
    await settle();
  }

  override async edit(command: JsonMap): Promise<boolean> {
    if (this.held !== null) await this.held;
    return super.edit(command);
  }

  override async perform(request: EngineRequest): Promise<boolean> {
    if (this.held !== null) await this.held;
    return super.perform(request);
  }
}

/** A paint layer "P" of panel "a". */
export const paintLayer = (extra: JsonMap = {}): JsonMap => ({
  id: "P",
  kind: "paint",
  name: "Ink",
  content: {},
  ...extra,
});

/** A shown workspace over panel "a" holding `nodes`; preview images are counted as they are released. */
export function transformOver(
  nodes: JsonMap[] | null = [paintLayer()],
  { tab = "transform" as TransformTab, panelIndex = 0 as number | null } = {},
) {
  const host = new FakeTransformHost(nodes === null ? {} : { a: { nodes } }, { panelIndex });
  const released: number[] = [];
  let decoded = 0;
  let closed = 0;
  const state = new TransformWorkspaceState(host, tab, {
    decode: () => {
      const id = ++decoded;
      return Promise.resolve({ width: 10, height: 10, close: () => released.push(id) });
    },
    close: () => {
      closed += 1;
    },
  });
  state.attach();
  /** The edit commands and operations sent, without the envelope. */
  const sent = () => host.sent.map((entry) => (entry.edit as JsonMap | undefined) ?? entry);
  return { host, state, released, sent, closes: () => closed };
}
