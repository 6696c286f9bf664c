/*
 * Drives the main screens against a local store that is made to refuse one kind of operation, and
 * checks that the person reads the app's Italian text and never the service's. Each entry of the
 * case table renders its screen and acts on it; one parametrised test then checks the texts shown,
 * the failure the controller carries and the crash reporter. The moment of the refusal matters:
 * reads are refused before the render, writes only once the screen has loaded, so that the
 * operation under test is the one that fails. The office and the provider container are shared
 * through two variables, built again before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { StoreOperation } from '@/platform/local/LocalDocumentStore';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { PermissionDeniedError } from '@/platform/ports';
import { ProviderContainer } from '@/providers';
import { PERMISSION_DENIED_MESSAGE } from '@/ui/failureText';
import { installLocalOffice, signInAs, TUESDAY_0830 } from '@test-support/office';
import { advanceDrawing, renderScreen } from '@test-support/renderScreen';

import { adminFruitControllerProvider } from './admin/AdminFruitController';
import { AdminFruitScreen } from './admin/AdminFruitScreen';
import { dashboardControllerProvider } from './dashboard/DashboardController';
import { DashboardScreen } from './dashboard/DashboardScreen';
import { inOfficeControllerProvider } from '@/ui/screens/main/presence/InOfficeController';
import { InOfficeScreen } from './in_office/InOfficeScreen';
import { insertEventControllerProvider } from './user_events/InsertEventController';
import { InsertEventScreen } from './user_events/InsertEventScreen';
import { userEventsControllerProvider } from './user_events/UserEventsController';
import { UserEventsScreen } from './user_events/UserEventsScreen';
import { MY_EMAIL, seedEvent } from '@test-support/fixtures/userEvents';

/**
 * Worked out from the constant, not from the clock: this runs while the module loads, before any
 * fake timer is in place.
 */
const TOMORROW = new Date(TUESDAY_0830.getTime() + 24 * 3600 * 1000);
// The service's own text, which must never reach the user.
const SERVICE_TEXT = 'Missing or insufficient permissions.';

/**
 * Both are unassigned while the case table is built, so the cases may read them only inside their
 * functions.
 */
let office: LocalOffice;
let container: ProviderContainer;

beforeEach(async () => {
  // The clock is fixed first, so that the office, the sign-in and the providers all start at the
  // same known time.
  jest.useFakeTimers({ now: TUESDAY_0830 });
  office = installLocalOffice();
  await signInAs(office, MY_EMAIL);
  container = new ProviderContainer();
});

afterEach(() => {
  // The container goes while the fake clock is still in place; its clean-up must not meet the real
  // timers.
  container.dispose();
  jest.useRealTimers();
});

/**
 * The default covers a load or a write; the last test passes a longer time to outlast the message.
 */
const advance = (ms = 200) => advanceDrawing(ms);

/**
 * The rules refuse the operation from now on (a few times: a screen may ask again at its first frame, and the
 * planner's office plans, habits and followed list listen beside the dashboard's and the in-office lists).
 */
function refuse(operation: StoreOperation, times = 8): void {
  // One failure is armed for each pass, so a count of 1 is meant for a single write.
  for (let i = 0; i < times; i++) office.documentStore.failNext(operation, new PermissionDeniedError());
}

/**
 * Expects the event to be the only one with a delete button, since the label query fails on
 * several matches.
 */
async function deleteOwnEvent(operation: StoreOperation): Promise<void> {
  fireEvent.press(await screen.findByLabelText('Elimina evento'));
  // Armed between the two presses: the first only opens the confirmation, the second starts the
  // deletion.
  refuse(operation, 1);
  fireEvent.press(screen.getByRole('button', { name: 'Elimina' }));
  await advance();
}

/** The error text a controller's failure carries, or the state's kind when it is no failure. */
function failureOf(state: { kind: string; error?: string }): string {
  // Giving back the kind makes a case that ended in another state fail with that state's name; a
  // failure without a text gives an empty string.
  return state.kind === 'failure' ? (state.error ?? '') : state.kind;
}

/**
 * The checks follow directly on run, so it must return only when the screen has drawn its outcome.
 */
interface RefusalCase {
  readonly name: string;
  /** Renders the screen and does what the person does, with the store refusing at the right moment. */
  run(): Promise<void>;
  /** What the screen shows instead. */
  readonly shows: readonly string[];
  /** For screens that show no text for a failure: the text their controller's failure carries. */
  carried?(): string;
}

/**
 * Adding a screen means adding an entry here; the checks are the same for all of them.
 */
const CASES: readonly RefusalCase[] = [
  {
    name: 'dashboard, reading the lists',
    run: async () => {
      // Must come before the render, because the screen starts listening as it mounts.
      refuse('listen');
      renderScreen(<DashboardScreen />, { container });
      await advance();
    },
    shows: [PERMISSION_DENIED_MESSAGE, 'Nessun frutto disponibile', 'Nessun evento in programma'],
  },
  {
    name: 'dashboard, deleting an own event',
    run: async () => {
      // Stored under the signed-in address and dated tomorrow, so it is an own event still to
      // come; its type staying on screen shows that the refused deletion removed nothing.
      await seedEvent(office, { date: TOMORROW, email: MY_EMAIL, name: 'Giulia Ricci' });
      renderScreen(<DashboardScreen />, { container });
      await deleteOwnEvent('delete');
    },
    shows: [PERMISSION_DENIED_MESSAGE, 'Compleanno'],
  },
  {
    name: 'in office, reading the presences',
    run: async () => {
      refuse('listen');
      renderScreen(<InOfficeScreen />, { container });
      await advance();
    },
    // As for any failure of the list: the header and the title, without the list or its filters.
    shows: ['CHI È IN UFFICIO?'],
    // Read from the container the screen was rendered with, so this is the state the screen itself
    // drew.
    carried: () => failureOf(container.read(inOfficeControllerProvider).state),
  },
  {
    name: 'events, reading the list',
    run: async () => {
      refuse('listen');
      renderScreen(<UserEventsScreen />, { container });
      await advance();
    },
    shows: [PERMISSION_DENIED_MESSAGE, 'Nessun evento in programma'],
    carried: () => failureOf(container.read(userEventsControllerProvider).state),
  },
  {
    name: 'events, deleting an own event',
    run: async () => {
      await seedEvent(office, { date: TOMORROW, email: MY_EMAIL, name: 'Giulia Ricci' });
      renderScreen(<UserEventsScreen />, { container });
      await deleteOwnEvent('delete');
    },
    shows: [PERMISSION_DENIED_MESSAGE, 'Compleanno'],
  },
  {
    name: 'insert event, storing the event',
    run: async () => {
      renderScreen(<InsertEventScreen />, { container, as: 'InsertEventRoute', below: 'MainRoute' });
      await advance();
      // The fields are filled through the controller instead of the pickers; only the sending goes
      // through the screen.
      const form = container.read(insertEventControllerProvider);
      act(() => {
        form.setDate(TOMORROW);
        form.setEventType('Compleanno');
        form.setFoodType('Dolce');
      });
      // Armed once the form is complete, so that the refusal falls on the storing of the event.
      refuse('set', 1);
      fireEvent.press(screen.getByRole('button', { name: 'Inserisci evento' }));
      await advance();
    },
    // The form stays, to be sent again.
    shows: [PERMISSION_DENIED_MESSAGE, 'Inserisci evento'],
    carried: () => failureOf(container.read(insertEventControllerProvider).state),
  },
  {
    name: 'admin fruit, reading the catalogue',
    run: async () => {
      // The catalogue is fetched with a query, unlike the lists above, which listen.
      refuse('query');
      renderScreen(<AdminFruitScreen />, { container, as: 'AdminFruitRoute', below: 'AdminRoute' });
      await advance();
    },
    shows: ["C'è stato un errore", 'RIPROVA'],
    carried: () => failureOf(container.read(adminFruitControllerProvider).state),
  },
  {
    name: 'admin fruit, saving the choice',
    run: async () => {
      renderScreen(<AdminFruitScreen />, { container, as: 'AdminFruitRoute', below: 'AdminRoute' });
      await advance();
      // The catalogue has loaded normally by now; only the save, which runs as a transaction, is
      // refused.
      refuse('transaction', 1);
      fireEvent.press(screen.getByRole('button', { name: 'SALVA' }));
      await advance();
    },
    shows: ["C'è stato un errore", 'RIPROVA'],
    carried: () => failureOf(container.read(adminFruitControllerProvider).state),
  },
];

describe('a refusal by the rules', () => {
  it.each(CASES)('$name: the failure state in Italian, no crash', async (c) => {
    await c.run();

    // Several matches are allowed, as the same text may stand in more than one place.
    for (const text of c.shows) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    if (c.carried !== undefined) expect(c.carried()).toBe(PERMISSION_DENIED_MESSAGE);
    // A pattern, not the plain string: it also finds the service's text inside a longer one, such
    // as after "Error: ".
    expect(screen.queryByText(new RegExp(SERVICE_TEXT))).toBeNull();
    // A refusal is an expected outcome, so nothing may have been reported as a crash.
    expect(office.crashReporter.errors()).toEqual([]);
  });

  it('the dashboard shows it once, and another failure keeps its own text', async () => {
    refuse('listen');
    renderScreen(<DashboardScreen />, { container });
    await advance();
    // More than one listener was refused, yet the person must read the message a single time.
    expect(screen.getAllByText(PERMISSION_DENIED_MESSAGE)).toHaveLength(1);
    expect(container.read(dashboardControllerProvider).state.kind).toBe('failure');

    // Six seconds let the first message leave the screen, so that it cannot be taken for the
    // answer to the next failure.
    await advance(6000);
    expect(screen.queryByText(PERMISSION_DENIED_MESSAGE)).toBeNull();
    // An ordinary error, not a refusal: its own text must come through, with the "Error: " prefix.
    office.documentStore.failNext('listen', new Error('unavailable: the listen failed'));
    await act(() => container.read(dashboardControllerProvider).getDashboardInfos());
    await advance();
    expect(screen.getByText('Error: unavailable: the listen failed')).toBeTruthy();
  });
});
