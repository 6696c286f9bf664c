/** The sending side of a message port of another execution context. */
export interface SendPort {
  /**
   * Hands `message` over, with the moment its event was detected (ms since the epoch) when the sender knows
   * it. Resolves once the receiving context has handled the message; a sender that need not, does not wait.
   */
  send(message: unknown, detectedAt?: number): Promise<void>;
}

/** The process-wide registry of named ports, shared by every execution context. */
export interface PortRegistry {
  /** Answers whether the name was free. */
  registerPortWithName(port: SendPort, name: string): boolean;
  lookupPortByName(name: string): SendPort | null;
  removePortNameMapping(name: string): boolean;
}

/** The named-port registry of one process; both binding sets use it, since every context shares the runtime. */
export class InProcessPortRegistry implements PortRegistry {
  private readonly ports = new Map<string, SendPort>();

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    return true;
  }

  lookupPortByName(name: string): SendPort | null {
    return this.ports.get(name) ?? null;
  }

  removePortNameMapping(name: string): boolean {
    return this.ports.delete(name);
  }
}
