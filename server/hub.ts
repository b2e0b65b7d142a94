// The alarm socket's push point: a text for every connection, or the platform's push of a
// unit's alarm, which goes only to the users who watch that unit.
export type Delivery = (text: string, unitid?: number) => number | void;

export class Hub {
  private listeners = new Set<Delivery>();

  subscribe(listener: Delivery): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** To every connection; answers how many it reached. */
  broadcast(text: string): number {
    return this.deliver(text);
  }

  /** To the connections of users who watch the unit; answers how many it reached. */
  pushFor(unitid: number, text: string): number {
    return this.deliver(text, unitid);
  }

  private deliver(text: string, unitid?: number): number {
    let reached = 0;
    this.listeners.forEach((l) => (reached += l(text, unitid) || 0));
    return reached;
  }
}
