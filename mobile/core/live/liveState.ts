// Whether the live stream is up, for whoever wants to say so or poll less while it is.
let connected = false;
const listeners = new Set<(connected: boolean) => void>();

export function setLiveConnected(next: boolean): void {
  if (next === connected) return;
  connected = next;
  for (const listener of listeners) listener(connected);
}

export function isLiveConnected(): boolean {
  return connected;
}

export function onLiveConnected(listener: (connected: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
