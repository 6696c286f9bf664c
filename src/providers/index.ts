export { autoDisposeProvider, provider, providerFamily, ProviderContainer } from './container';
export type { Override, Provider, Ref } from './container';
export { StateNotifier } from './StateNotifier';
export { ProviderScope, useContainer, useListenState, useProvider, useWatch } from './react';
