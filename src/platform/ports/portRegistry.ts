/** The sending side of a message port of another execution context. */
export interface SendPort {
  send(message: unknown): void;
}

/** The process-wide registry of named ports, shared by every execution context. */
export interface PortRegistry {
  /** Answers whether the name was free. */
  registerPortWithName(port: SendPort, name: string): boolean;
  lookupPortByName(name: string): SendPort | null;
  removePortNameMapping(name: string): boolean;
}
