// A broadcast point for texts pushed to every connected alarm socket.
export class Hub {
  private listeners = new Set<(text: string) => void>();

  subscribe(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  broadcast(text: string): number {
    this.listeners.forEach((l) => l(text));
    return this.listeners.size;
  }
}
