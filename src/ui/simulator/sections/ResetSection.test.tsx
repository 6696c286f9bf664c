import 'fake-indexeddb/auto';

import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { indexedDbShelf, type DocumentShelf, type IdleDeadlineLike } from '@/platform/local/deferredSave';
import { LocalOffice } from '@/platform/local/LocalOffice';

import { ResetSection } from './ResetSection';

/** An office on IndexedDB whose disk is full until `free` is called; idle moments come when the test says. */
function officeOnFullDisk() {
  const shelf = indexedDbShelf('plimora-office-reset-section');
  let full = true;
  const documents: DocumentShelf = {
    readAll: () => shelf.readAll(),
    clear: () => shelf.clear(),
    write: (puts, deletes) =>
      full
        ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
        : shelf.write(puts, deletes),
  };
  const idle: ((deadline: IdleDeadlineLike) => void)[] = [];
  const onFailure = jest.fn();
  const office = new LocalOffice({
    shelf: {
      documents,
      host: { whenIdle: (run) => (idle.push(run), () => undefined), onLeave: () => undefined, now: () => 0 },
      onFailure,
    },
  });
  const beIdle = async () => {
    await act(async () => {
      idle.splice(0).forEach((run) => run({ timeRemaining: () => 20 }));
      await office.saving!.settled();
    });
  };
  return { office, onFailure, beIdle, free: () => (full = false) };
}

const FAILED = /Salvataggio dell'ufficio non riuscito \(QuotaExceededError: The quota has been exceeded\.\)/;

describe("the office's save in the simulator", () => {
  it('shows a failed save until a later one succeeds', async () => {
    const { office, onFailure, beIdle, free } = officeOnFullDisk();
    await office.restore();
    render(
      <PaperProvider>
        <ResetSection office={office} />
      </PaperProvider>,
    );
    await act(() => office.documentStore.privileged().setDoc('available_fruits', 'mela', { name: 'Mela' }));
    expect(screen.queryByText(FAILED)).toBeNull();

    await beIdle();
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    expect(onFailure).toHaveBeenCalledTimes(1);

    free();
    await act(() => office.documentStore.privileged().setDoc('available_fruits', 'pera', { name: 'Pera' }));
    await beIdle();
    expect(screen.queryByText(FAILED)).toBeNull();
  });
});
