import { InProcessPortRegistry } from '../ports';

/** The named-port registry of one process; every simulated execution context sees the same one. */
export class LocalPortRegistry extends InProcessPortRegistry {}
