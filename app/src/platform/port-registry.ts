/**
 * Named message ports that reach across execution contexts. A port registered under a name receives
 * whatever any context (the page, a worker) sends to that name; on the web the name is a
 * `BroadcastChannel`, so a sender needs no reference to the receiver and shares no memory with it.
 */

export interface SendPort {
  send(message: unknown): void;
}

/** The receiving end: messages arrive asynchronously, in order, until it is closed. */
export class ReceivePort {
  private readonly listeners = new Set<(message: unknown) => void>();
  private closed = false;

  readonly sendPort: SendPort = {
    send: (message) => {
      if (this.closed) return;
      for (const listener of [...this.listeners]) listener(message);
    },
  };

  listen(listener: (message: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

const registered = new Map<string, BroadcastChannel>();
const senders = new Map<string, SendPort>();

/** Where channels can hold a process open (Node, under tests), they must not. */
function open(name: string): BroadcastChannel {
  const channel = new BroadcastChannel(name);
  (channel as { unref?: () => void }).unref?.();
  return channel;
}

export const PortRegistry = {
  /** Delivers messages sent to `name` into `port`; false when this context already registered the name. */
  registerPortWithName(port: SendPort, name: string): boolean {
    if (registered.has(name) || typeof BroadcastChannel === 'undefined') return false;
    const channel = open(name);
    channel.onmessage = (event: MessageEvent) => port.send(event.data);
    registered.set(name, channel);
    return true;
  },

  /**
   * A port that sends to whichever context registered `name`. A message to a name nobody registered
   * is dropped, as a send to a missing port would be.
   */
  lookupPortByName(name: string): SendPort | undefined {
    if (typeof BroadcastChannel === 'undefined') return undefined;
    let sender = senders.get(name);
    if (!sender) {
      const channel = open(name);
      sender = { send: (message) => channel.postMessage(message) };
      senders.set(name, sender);
    }
    return sender;
  },

  removePortNameMapping(name: string): boolean {
    const channel = registered.get(name);
    if (!channel) return false;
    channel.close();
    registered.delete(name);
    return true;
  },
};
