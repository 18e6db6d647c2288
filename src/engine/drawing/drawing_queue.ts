/** One drawing reservation, taken at pen-down and claimed by the stroke's edit. */
export class DrawingTicket {
  private claimedFlag = false;

  constructor(readonly queue: DrawingQueue) {}

  get claimed(): boolean {
    return this.claimedFlag;
  }

  /** Removes the ticket from its queue; nothing when it is already gone. */
  release(): void {
    this.queue.remove(this);
  }

  /** @internal Only the queue marks a ticket claimed. */
  markClaimed(): void {
    this.claimedFlag = true;
  }
}

/** The outstanding drawing reservations, in the order they were taken. */
export class DrawingQueue {
  private readonly tickets = new Set<DrawingTicket>();

  reserve(): DrawingTicket {
    const ticket = new DrawingTicket(this);
    this.tickets.add(ticket);
    return ticket;
  }

  canClaim(ticket: DrawingTicket): boolean {
    return this.tickets.has(ticket) && !ticket.claimed;
  }

  /** Claims a ticket for a command of `size` units; a ticket is claimed at most once. */
  claim(ticket: DrawingTicket, size: number): boolean {
    if (!this.canClaim(ticket) || !(size >= 0)) return false;
    ticket.markClaimed();
    return true;
  }

  get count(): number {
    return this.tickets.size;
  }

  /** @internal Called by `DrawingTicket.release`. */
  remove(ticket: DrawingTicket): void {
    this.tickets.delete(ticket);
  }
}
