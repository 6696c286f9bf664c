import { monitoringProvider, regionCallbackProvider } from '@/geofencing/monitoring';
import { bindingsProvider } from '@/platform/bindingsProvider';
import type { PlatformBindings } from '@/platform/ports';
import { ProviderContainer, type Override } from '@/providers';
import { monitoringStopProvider } from '@/repository/repositoryProviders';

/**
 * The one provider container of a process, shared by the root component and the headless entries. The
 * presence rules reach monitoring's stop through it, resolved when first called, since monitoring itself is
 * made from the presence repository.
 */
export function createAppContainer(
  options: { bindings?: PlatformBindings; overrides?: readonly Override[] } = {},
): ProviderContainer {
  const container: ProviderContainer = new ProviderContainer({
    overrides: [
      ...(options.bindings !== undefined ? [[bindingsProvider, options.bindings] as const] : []),
      [monitoringStopProvider, () => container.read(monitoringProvider).stopMonitoring()],
      ...(options.overrides ?? []),
    ],
  });
  // The native side may call the region callback by its handle before any screen starts monitoring.
  container.read(regionCallbackProvider);
  return container;
}
