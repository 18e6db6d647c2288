import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import type { SignInsOf } from "./account_directory";

export const noticesPath = "/api/studio/collab/v1/notices";

const identifier = /^[A-Za-z0-9_-]{1,64}$/;
const helloLimitBytes = 4096;

interface Listener {
  socket: WebSocket;
  token: string;
  projectId: string;
}

export interface NoticeAccess {
  signInsOf: SignInsOf;
  memberIds(projectId: string): Promise<ReadonlySet<string>>;
}

/** Where changed projects are heard: from this process alone, or from every process on one database. */
export interface ChangeAnnouncements {
  onAnnouncement(listener: (projectId: string) => void): void;
}

/**
 * Change notices: a client names its bearer token and a project in its first message and is
 * then told, with no content, whenever that project's pages, locks, access or hand-offs change,
 * so it reloads at once rather than at its next poll. Browsers cannot set headers on a
 * WebSocket, hence the token in the first message; it is checked again before every notice.
 * Each round of notices asks for all its listeners' sign-ins in one question and reads the
 * members once; changes heard while a round runs are told by one more round after it.
 */
export class CollabNotices {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: helloLimitBytes });
  private readonly listeners = new Set<Listener>();
  /** The projects whose round of notices is running, and whether another change came meanwhile. */
  private readonly rounds = new Map<string, { again: boolean }>();

  constructor(
    private readonly access: NoticeAccess,
    announcements: ChangeAnnouncements,
  ) {
    announcements.onAnnouncement((projectId) => void this.changed(projectId));
  }

  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    if (path !== noticesPath) {
      socket.destroy();
      return;
    }
    this.server.handleUpgrade(request, socket, head, (client) => this.welcome(client));
  }

  private welcome(socket: WebSocket): void {
    socket.once("message", async (data) => {
      let hello: unknown;
      try {
        hello = JSON.parse(String(data));
      } catch {
        hello = null;
      }
      const { token, project } = (hello ?? {}) as { token?: unknown; project?: unknown };
      const user =
        typeof token === "string"
          ? await this.access
              .signInsOf([token])
              .then((signIns) => signIns.get(token) ?? null)
              .catch(() => null)
          : null;
      if (
        user === null ||
        typeof project !== "string" ||
        !identifier.test(project) ||
        !(await this.members(project)).has(user.id)
      ) {
        socket.close(4401, "Not allowed");
        return;
      }
      if (socket.readyState !== socket.OPEN) return;
      const listener = { socket, token: token as string, projectId: project };
      this.listeners.add(listener);
      socket.on("close", () => this.listeners.delete(listener));
      socket.send(JSON.stringify({ ready: true }));
    });
  }

  /** The project's members; a store that does not answer lets nobody listen. */
  private async members(projectId: string): Promise<ReadonlySet<string>> {
    try {
      return await this.access.memberIds(projectId);
    } catch {
      return new Set();
    }
  }

  private async changed(projectId: string): Promise<void> {
    const running = this.rounds.get(projectId);
    if (running !== undefined) {
      running.again = true;
      return;
    }
    const round = { again: false };
    this.rounds.set(projectId, round);
    try {
      // A change heard inside an edit's turn waits for that turn to end, so its reply goes
      // out before the round's work; changes heard in the same turn share the round.
      await new Promise((next) => setImmediate(next));
      do {
        round.again = false;
        await this.tell(projectId);
      } while (round.again);
    } finally {
      this.rounds.delete(projectId);
    }
  }

  /** Tells every listener of the project that it changed; listeners whose sign-in lapsed are let go. */
  private async tell(projectId: string): Promise<void> {
    const listening = [...this.listeners].filter((listener) => listener.projectId === projectId);
    if (listening.length === 0) return;
    const [signIns, members] = await Promise.all([
      this.access.signInsOf(listening.map((listener) => listener.token)).catch(() => undefined),
      this.members(projectId),
    ]);
    // The account service out of reach says nothing of the sign-ins; the poll still runs.
    if (signIns === undefined) return;
    // One text frame's bytes for every listener, not one conversion each.
    const notice = Buffer.from(JSON.stringify({ project: projectId }));
    for (const listener of listening) {
      if (!this.listeners.has(listener)) continue;
      const user = signIns.get(listener.token) ?? null;
      if (user === null || !members.has(user.id)) {
        this.listeners.delete(listener);
        listener.socket.close(4401, "Not allowed");
        continue;
      }
      listener.socket.send(notice, { binary: false });
    }
  }

  close(): void {
    for (const listener of this.listeners) listener.socket.terminate();
    this.listeners.clear();
    this.server.close();
  }
}
