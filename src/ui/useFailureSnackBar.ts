import { useEffect, useEffectEvent } from 'react';

import { useListenState, useProvider, type Provider, type StateNotifier } from '@/providers';
import { afterFrame } from '@/ui/frame';
import { useSnackBar } from '@/ui/snackBar';

/** The variant every controller state has for a failure to tell once. */
interface FailureVariant {
  readonly kind: 'failure';
  readonly error: string;
  readonly consumed: boolean;
}

/** A controller whose failures are shown once: it marks a failure consumed when asked. */
type FailureShowing<S> = StateNotifier<S> & { consumeFailure(): void };

function isUnconsumedFailure(state: { readonly kind: string }): state is FailureVariant {
  return state.kind === 'failure' && (state as Partial<FailureVariant>).consumed === false;
}

/**
 * Tells every unconsumed failure of the controller once, in a snack bar after the frame: the one found on
 * arrival and each later one, also a failure that a reload replaces before it is drawn.
 */
export function useFailureSnackBar<S extends { readonly kind: string }>(
  p: Provider<FailureShowing<S>>,
): void {
  const controller = useProvider(p);
  const snackBar = useSnackBar();
  const show = (state: S) => {
    if (!isUnconsumedFailure(state)) return;
    controller.consumeFailure();
    afterFrame(() => snackBar.show(state.error));
  };
  useListenState(p, show);
  // Only the state found on arrival; later ones come through the listener.
  const showArrivalState = useEffectEvent(() => show(controller.state));
  useEffect(() => showArrivalState(), [controller]);
}
