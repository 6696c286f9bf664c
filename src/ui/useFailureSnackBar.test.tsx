import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { autoDisposeProvider, ProviderContainer, StateNotifier } from '@/providers';
import { nextTurn } from '@/ui/frame';
import { makeState, type StateVariant } from '@/utils/states';

import { TestProviders } from '@test-support/renderScreen';

import { useFailureSnackBar } from './useFailureSnackBar';

type ProbeState =
  | StateVariant<'loading', Record<never, never>>
  | StateVariant<'failure', { error: string; consumed: boolean }>;

const loading = (): ProbeState => makeState('ProbeState', 'loading', {});
const failure = (error: string, consumed = false): ProbeState =>
  makeState('ProbeState', 'failure', { error, consumed });

/** A controller as the screens have them: failures are marked consumed on the next turn. */
class ProbeController extends StateNotifier<ProbeState> {
  consumed = 0;

  set(next: ProbeState): void {
    this.state = next;
  }

  consumeFailure(): void {
    this.consumed++;
    nextTurn(() => {
      const current = this.state;
      if (current.kind === 'failure') this.state = failure(current.error, true);
    });
  }
}

function Probe({ p }: { p: ReturnType<typeof probeProvider> }) {
  useFailureSnackBar(p);
  return null;
}

const probeProvider = (initial: ProbeState) =>
  autoDisposeProvider('probeControllerProvider', () => new ProbeController(initial));

async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useFailureSnackBar', () => {
  it.each<[string, ProbeState, (c: ProbeController) => void, string[], number]>([
    ['a failure found on arrival', failure('arrived broken'), () => {}, ['arrived broken'], 1],
    ['a failure already consumed on arrival', failure('old news', true), () => {}, [], 0],
    ['a later failure', loading(), (c) => c.set(failure('later')), ['later'], 1],
    [
      'a failure the reload replaces before it is drawn',
      loading(),
      (c) => {
        c.set(failure('removal failed'));
        c.set(loading());
      },
      ['removal failed'],
      1,
    ],
    ['a consumed failure set again', loading(), (c) => c.set(failure('quiet', true)), [], 0],
  ])('%s', async (_case, initial, change, shown, consumeCalls) => {
    const container = new ProviderContainer();
    const p = probeProvider(initial);
    render(
      <TestProviders container={container}>
        <Probe p={p} />
      </TestProviders>,
    );
    const controller = container.read(p);
    act(() => change(controller));
    await settle();
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of ['arrived broken', 'old news', 'later', 'removal failed', 'quiet']) {
      if (!shown.includes(text)) expect(screen.queryByText(text)).not.toBeOnTheScreen();
    }
    expect(controller.consumed).toBe(consumeCalls);
  });

  it('tells each new failure once, and a failure seen once only once', async () => {
    const container = new ProviderContainer();
    const p = probeProvider(loading());
    const view = render(
      <TestProviders container={container}>
        <Probe p={p} />
      </TestProviders>,
    );
    const controller = container.read(p);
    act(() => controller.set(failure('first')));
    await settle();
    expect(screen.getByText('first')).toBeOnTheScreen();
    // The state is now the consumed failure; drawing again tells nothing more.
    view.rerender(
      <TestProviders container={container}>
        <Probe p={p} />
      </TestProviders>,
    );
    await settle();
    expect(controller.consumed).toBe(1);
    act(() => controller.set(failure('second')));
    await settle();
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(controller.consumed).toBe(2);
  });
});
