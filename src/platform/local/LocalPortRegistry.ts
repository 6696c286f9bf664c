import type { PortRegistry, SendPort } from '../ports';

/** The named-port registry of one process; every simulated execution context sees the same one. */
export class LocalPortRegistry implements PortRegistry {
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
