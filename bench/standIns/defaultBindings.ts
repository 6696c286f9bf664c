/*
 * Type-checks as a source of PlatformBindings, but every call throws instead of returning.
 */
import type { PlatformBindings } from '@/platform/ports';

export function createDefaultBindings(): PlatformBindings {
  throw new Error('A benchmark hands every datasource its own store; nothing may use the default bindings');
}
