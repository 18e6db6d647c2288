import { randomUUID } from "node:crypto";
import { OpContext } from "../native/ops/op_context";
import { runOp } from "../native/ops/op_table";
import { runtimeAfter } from "../native/runtime_timer";
import { NodeSupportFiles } from "../src/platform/node_support_files";
import type { EngineReply, EngineRequest, ZudavidEngine } from "../src/zudavid_engine/zudavid_engine";

/**
 * The engine's op table called on this thread over a support folder on disk, exactly as the
 * worker runs it but without the request and reply JSON and the hop between threads, so the
 * difference to the worker's figures is the transport.
 */
export class InProcessEngine implements ZudavidEngine {
  private readonly context: OpContext;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(supportRoot: string) {
    this.context = new OpContext({
      files: new NodeSupportFiles(supportRoot),
      now: () => Date.now(),
      randomId: () => randomUUID(),
      after: runtimeAfter,
    });
  }

  request(request: EngineRequest): Promise<EngineReply> {
    const reply = this.queue.then(() => runOp(this.context, request));
    this.queue = reply.catch(() => undefined);
    return reply.then((envelope) => {
      if (!envelope.ok) throw new Error(envelope.error);
      return envelope.data;
    });
  }

  async close(): Promise<void> {
    await this.queue;
    this.context.recovery?.close();
  }
}
