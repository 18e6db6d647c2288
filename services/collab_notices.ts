import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import type { AccountUser } from "./collab_service";

export const noticesPath = "/api/studio/collab/v1/notices";

const identifier = /^[A-Za-z0-9_-]{1,64}$/;
const helloLimitBytes = 4096;

interface Listener {
  socket: WebSocket;
  token: string;
  projectId: string;
}

export interface NoticeAccess {
  userForToken(token: string): Promise<AccountUser | null>;
  isMember(projectId: string, userId: string): Promise<boolean>;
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
 */
export class CollabNotices {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: helloLimitBytes });
  private readonly listeners = new Set<Listener>();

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
      const user = typeof token === "string" ? await this.access.userForToken(token).catch(() => null) : null;
      if (
        user === null ||
        typeof project !== "string" ||
        !identifier.test(project) ||
        !(await this.allowed(project, user.id))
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

  /** Whether the user is a member; a store that does not answer lets nobody listen. */
  private async allowed(projectId: string, userId: string): Promise<boolean> {
    try {
      return await this.access.isMember(projectId, userId);
    } catch {
      return false;
    }
  }

  /** Tells every listener of the project that it changed; listeners whose sign-in lapsed are let go. */
  private async changed(projectId: string): Promise<void> {
    const told = [...this.listeners]
      .filter((listener) => listener.projectId === projectId)
      .map(async (listener) => {
        const user = await this.access.userForToken(listener.token).catch(() => undefined);
        // The account service out of reach says nothing of the sign-in; the poll still runs.
        if (user === undefined || !this.listeners.has(listener)) return;
        if (user === null || !(await this.allowed(projectId, user.id))) {
          this.listeners.delete(listener);
          listener.socket.close(4401, "Not allowed");
          return;
        }
        listener.socket.send(JSON.stringify({ project: projectId }));
      });
    await Promise.all(told);
  }

  close(): void {
    for (const listener of this.listeners) listener.socket.terminate();
    this.listeners.clear();
    this.server.close();
  }
}
