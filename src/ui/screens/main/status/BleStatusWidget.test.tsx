/*
 * Checks which card BleStatusWidget draws for each state of a simulated phone, and what its
 * buttons do. A test first arranges the phone (permissions, Bluetooth, location services, native
 * component), then renders the widget and lets the first readiness check end under fake timers.
 * Later checks are reached by moving the clock 10 seconds, pressing a button or playing an
 * app-state change. Results are read from the screen, the captured log and the simulated phone
 * itself. The scanner's mode is pushed in separately, through the container of the widget drawn
 * last.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, View, type AppStateStatus } from 'react-native';

import { geolocationStatusProvider, type GeolocationStatusValue } from '@/geofencing/geoProviders';
import { GeolocationStatus } from '@/geofencing/geoStatus';
import { regionComponentProvider, type ScanStatus } from '@/geofencing/regionComponent';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import type { AndroidPermission } from '@/platform/ports';
import { ProviderContainer, StateNotifier } from '@/providers';
import { captureLog } from '@test-support/logCapture';
import { installLocalOffice, officePresenceRepository, signInAs, TUESDAY_0830 } from '@test-support/office';
import { renderScreen } from '@test-support/renderScreen';
import { GEOFENCING_CHANNEL } from '@modules/geofencing/GeofencingManager';

import { BleStatusWidget } from './BleStatusWidget';

const SCAN: AndroidPermission = 'android.permission.BLUETOOTH_SCAN';
const CONNECT: AndroidPermission = 'android.permission.BLUETOOTH_CONNECT';
const FINE: AndroidPermission = 'android.permission.ACCESS_FINE_LOCATION';
/**
 * Requested together with precise location in step 1, but grantStep1 leaves it out: step 1 counts
 * as done without it being set.
 */
const COARSE: AndroidPermission = 'android.permission.ACCESS_COARSE_LOCATION';
const BACKGROUND: AndroidPermission = 'android.permission.ACCESS_BACKGROUND_LOCATION';

/**
 * The texts are spelled out here instead of imported from the widgets, so a change of wording
 * there fails these tests.
 */
const UNSUPPORTED_MESSAGE = 'Questo dispositivo non supporta il Bluetooth, prova con un dispositivo diverso';
const BLE_OFF_MESSAGE =
  'Il bluetooth dello smartphone è spento, attivalo per attivare il monitoraggio automatico della presenza.';
const LOCATION_MESSAGE =
  'I servizi di localizzazione sono disattivati sul telefono, se non li attivi non sarà possibile eseguire il monitoraggio automatico della presenza in ufficio.';
const AUTHORIZATION_MESSAGE =
  "L'app ha bisogno della tua autorizzazione di accedere alla posizione per monitorare automaticamente la presenza in ufficio.\r\n\r\n" +
  "L'app richiede di accedere alla posizione anche mentre l'app è in background, questo permette di rilevare la presenza quando l'app è chiusa.\r\n\r\n" +
  "Tieni presente che l'app non monitora la tua posizione usando il GPS, ma può solamente rilevare alcuni iBeacon che si trovano in ufficio.";
const SETTINGS_MESSAGE =
  "Per permettere la rilevazione automatica della presenza in ufficio anche quando l'app è chiusa è necessario ACCEDERE ALLA POSIZIONE IN BACKGROUND.\r\n\r\n" +
  "Vai alla schermata di impostazioni dell'app per fornire l'autorizzazione.\r\n\r\n" +
  "Tieni presente che l'app non monitora la tua posizione usando il GPS, ma può solamente rilevare alcuni iBeacon che si trovano in ufficio.";

const COMPONENT_MISSING_MESSAGE =
  'Rilevamento automatico non disponibile su questo telefono: indica a mano se sei in ufficio.';

/**
 * A change to the simulated phone made before the widget is drawn; it may be asynchronous, since
 * some settings go through a repository.
 */
type Arrange = (office: LocalOffice) => void | Promise<void>;

/**
 * Leaves background location missing, so on its own it leads to unauthorizedStep2.
 */
const grantStep1: Arrange = (o) =>
  [SCAN, CONNECT, FINE].forEach((p) => o.device.permissions.setStatus(p, 'granted'));
/**
 * With nothing else changed this gives the status ready; the tests then take away one thing to
 * reach the status they want.
 */
const grantAll: Arrange = (o) =>
  [SCAN, CONNECT, FINE, BACKGROUND].forEach((p) => o.device.permissions.setStatus(p, 'granted'));

/**
 * Replaced before each test, so grants, planned failures and counters such as settingsOpened start
 * afresh.
 */
let office: LocalOffice;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Must come before the system time is set, because Jest can only set the clock while fake timers
  // are on.
  jest.useFakeTimers();
  jest.setSystemTime(TUESDAY_0830);
  office = installLocalOffice();
  logs = captureLog();
  // Forgets the calls of earlier tests but keeps the mock's behaviour; otherwise appStateListeners
  // would also return listeners of widgets drawn before.
  jest.mocked(AppState.addEventListener).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

/** The widget alone in a host box, so a test can see that it takes no space. */
// The container of the widget drawn last.
let shown: ProviderContainer;

/**
 * A test passes its own container to override providers. The one actually used is kept in `shown`,
 * so that noteScanStatus reaches the same state as the widget on screen.
 */
function renderWidget(container?: ProviderContainer) {
  const view = renderScreen(
    <View testID="host">
      <BleStatusWidget />
    </View>,
    { container },
  );
  shown = view.container;
  return view;
}

/**
 * Usable only after renderWidget, which sets `shown`. Callers wrap it in act, so that the redraw
 * it causes is done before they look at the screen.
 */
const noteScanStatus = (status: ScanStatus | null) =>
  shown.read(regionComponentProvider).noteScanStatus(status);

/** Lets the first readiness check (or a pressed action) finish. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Moves the clock by one full interval of the periodic check, 10 seconds, and lets the promises of
 * that check resolve.
 */
const nextCheck = () => act(() => jest.advanceTimersByTimeAsync(10_000));

/**
 * The phone is arranged before rendering because the first check starts with the widget; a change
 * made later would show only at the next check.
 */
async function showWith(arrange: Arrange) {
  await arrange(office);
  const view = renderWidget();
  await settle();
  return view;
}

/**
 * Finds the card by its title, whatever its message; gives null when no card is drawn, so it also
 * serves to test absence.
 */
const card = () => screen.queryByText('Attenzione');

/** The app-state listeners the widget registered, to play the app going away and coming back. */
function appStateListeners(): ((state: AppStateStatus) => void)[] {
  // The mock records registrations and not removals, so a listener that was removed during the
  // test is still in this list.
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  return calls.filter(([type]) => type === 'change').map(([, listener]) => listener);
}
/**
 * Stricter than looking for the title: even an empty wrapper left inside the host box fails it.
 */
const hostIsEmpty = () => expect(screen.getByTestId('host')).toBeEmptyElement();

describe('BleStatusWidget: no automatic presence on this phone', () => {
  it('opens the manual choice from the card, which stores the presence by hand', async () => {
    await signInAs(office, 'giulia.ricci@velnor.it');
    // Some presence today already: the dashboard's question is gone, the card's action is the way left.
    await officePresenceRepository().setUserPresence(false, 'MANUAL');
    await showWith((o) => {
      grantAll(o);
      // Without a native handler on its channel the geofencing component counts as missing,
      // although every permission is granted.
      o.methodChannels.registerNativeHandler(GEOFENCING_CHANNEL, null);
    });

    fireEvent.press(screen.getByRole('button', { name: 'Indica dove sei' }));
    await settle();
    expect(screen.getByText(/da grandi poteri derivano grandi responsabilità!!/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sono in ufficio' }));
    // The write waits for the frame after the dialog, which fades out.
    await act(() => jest.advanceTimersByTimeAsync(500));

    // The presence stored at the start was outside, so `inside: true` can only come from the
    // button in the dialog.
    const stored = await officePresenceRepository().getCurrentUserPresence();
    expect(stored).toMatchObject({ inside: true, eventSource: 'MANUAL' });
    expect(screen.queryByRole('button', { name: 'Sono in ufficio' })).toBeNull();
  });
});

describe('BleStatusWidget: the card of each blocking status', () => {
  // Each row holds the status name as it appears in the log, the phone's state, the card's message
  // and the label of its action, or null where the card offers none.
  it.each<[string, Arrange, string, string | null]>([
    ['unsupported', (o) => o.device.bluetooth.setSupported(false), UNSUPPORTED_MESSAGE, null],
    ['unauthorizedStep1', () => {}, AUTHORIZATION_MESSAGE, 'Autorizza'],
    [
      'unauthorizedStep1PermanentlyDenied',
      (o) => o.device.permissions.setStatus(SCAN, 'blocked'),
      SETTINGS_MESSAGE,
      'IMPOSTAZIONI',
    ],
    ['unauthorizedStep2', grantStep1, AUTHORIZATION_MESSAGE, 'Autorizza'],
    [
      'unauthorizedStep2PermanentlyDenied',
      (o) => {
        // Step 1 is granted first so that background location is the only permission in the way.
        grantStep1(o);
        o.device.permissions.setStatus(BACKGROUND, 'blocked');
      },
      SETTINGS_MESSAGE,
      'IMPOSTAZIONI',
    ],
    [
      'poweredOff',
      (o) => {
        // All permissions are granted, so the switched-off adapter is the only obstacle left.
        grantAll(o);
        o.device.bluetooth.setOn(false);
      },
      BLE_OFF_MESSAGE,
      'ATTIVALO',
    ],
    [
      'locationServicesDisabled',
      (o) => {
        grantAll(o);
        o.device.locationServices.setEnabled(false);
      },
      LOCATION_MESSAGE,
      'ATTIVALI',
    ],
    [
      // Nothing on the phone brings the component back: the card offers to set the presence by hand.
      'componentMissing',
      (o) => {
        grantAll(o);
        o.methodChannels.registerNativeHandler(GEOFENCING_CHANNEL, null);
      },
      COMPONENT_MISSING_MESSAGE,
      'Indica dove sei',
    ],
  ])('%s: its message and action, and the log line', async (status, arrange, message, action) => {
    await showWith(arrange);

    expect(card()).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Compares the whole list of labels in order, so an extra button fails the test as much as a
    // missing one.
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    // Every card has its own close icon; the action button only where there is something to do.
    expect(buttons).toEqual(action === null ? ['Chiudi avviso'] : [action, 'Chiudi avviso']);
    // Tells apart statuses that look the same on screen: unauthorizedStep1 and unauthorizedStep2
    // share both message and action, and differ only in this line.
    expect(logs.debug()).toContain(`Showing ui with status GeolocationStatus.${status}`);
  });
});

describe('BleStatusWidget: nothing to show', () => {
  it.each<[string, Arrange]>([
    ['ready', grantAll],
    [
      'geofencingDisabledByUser',
      async () => {
        // No permission is granted in this row, which would otherwise give unauthorizedStep1; the
        // user's own switch therefore wins over missing permissions.
        await officePresenceRepository().setGeofencingDisabled(true);
      },
    ],
  ])('%s draws nothing and takes no space', async (status, arrange) => {
    await showWith(arrange);
    hostIsEmpty();
    expect(logs.debug()).toContain(`Showing ui with status GeolocationStatus.${status}`);
  });

  it('draws nothing before the first check has ended', async () => {
    // Rendered without settling, so the asynchronous first check is still running when the host
    // box is examined.
    renderWidget();
    hostIsEmpty();
    expect(logs.debug().filter((m) => m.startsWith('Showing ui'))).toEqual([]);
    await settle();
    expect(card()).toBeOnTheScreen();
  });

  it('draws nothing for unknown', async () => {
    // State can be set only from inside a notifier, so this subclass opens it to the test.
    class Fixed extends StateNotifier<GeolocationStatusValue> {
      set(value: GeolocationStatusValue) {
        this.state = value;
      }
    }
    const fixed = new Fixed({ status: GeolocationStatus.unknown });
    // The override takes the place of the real readiness checks, so the status stays as the test
    // sets it, whatever the simulated phone would report.
    const container = new ProviderContainer({ overrides: [[geolocationStatusProvider, fixed]] });
    renderWidget(container);
    await settle();
    hostIsEmpty();
    // The same widget draws the card as soon as the status calls for one.
    await act(async () => fixed.set({ status: GeolocationStatus.poweredOff }));
    expect(screen.getByText(BLE_OFF_MESSAGE)).toBeOnTheScreen();
  });

  it('hides the card after a failed check and shows it again after the next good one', async () => {
    await showWith((o) => {
      grantAll(o);
      o.device.bluetooth.setOn(false);
    });
    expect(card()).toBeOnTheScreen();

    // Makes one call fail and no more: the check after 10 seconds fails, the one after 20 seconds
    // succeeds again.
    office.device.bluetooth.failNext('isSupported', new Error('adapter gone'));
    // The first check has already logged its status; clearing the log lets the test see that the
    // failed check logs none.
    logs.clear();
    await nextCheck();
    hostIsEmpty();
    expect(logs.debug().filter((m) => m.startsWith('Showing ui'))).toEqual([]);

    await nextCheck();
    expect(screen.getByText(BLE_OFF_MESSAGE)).toBeOnTheScreen();
  });

  it('draws nothing when the very first check fails, and the card after the next check', async () => {
    await showWith((o) => {
      grantAll(o);
      o.device.bluetooth.setOn(false);
      // Bluetooth is off as well, so the second check has a card to draw; an empty box at first is
      // due to the failure alone.
      o.device.bluetooth.failNext('isSupported');
    });
    hostIsEmpty();
    await nextCheck();
    expect(screen.getByText(BLE_OFF_MESSAGE)).toBeOnTheScreen();
  });
});

describe('BleStatusWidget: the actions', () => {
  // The last column is the state expected after the press: 'on' when the prompt was accepted,
  // 'off' when the user refused it.
  it.each<[string, Arrange, string, string, string]>([
    [
      'ATTIVALO switches Bluetooth on',
      (o) => o.device.bluetooth.setOn(false),
      'ATTIVALO',
      'Bluetooth enable popup result is true',
      'on',
    ],
    [
      'ATTIVALI switches location services on',
      (o) => o.device.locationServices.setEnabled(false),
      'ATTIVALI',
      'Location services enable result is: true',
      'on',
    ],
    [
      'ATTIVALO refused by the user',
      (o) => {
        o.device.bluetooth.setOn(false);
        o.device.bluetooth.setRefuseEnable(true);
      },
      'ATTIVALO',
      'Bluetooth enable popup result is false',
      'off',
    ],
    [
      'ATTIVALI refused by the user',
      (o) => {
        o.device.locationServices.setEnabled(false);
        o.device.locationServices.setRefuseEnable(true);
      },
      'ATTIVALI',
      'Location services enable result is: false',
      'off',
    ],
  ])('%s, and the card follows a check run at once', async (_name, arrange, label, logLine, outcome) => {
    await showWith(async (o) => {
      grantAll(o);
      await arrange(o);
    });

    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(logs.debug()).toContain(logLine);
    const { bluetooth, locationServices } = office.device;
    // Only one of the two services was switched off, so the combined value follows that one. With
    // Bluetooth refused it is false and true, which gives false and matches 'off'.
    expect(bluetooth.state.on && locationServices.state.enabled).toBe(outcome === 'on');
    // No waiting for the 10-second tick: the check after the prompt already decided.
    if (outcome === 'on') hostIsEmpty();
    else expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    // One check from the first drawing and one from the press. The clock has not moved, so the
    // periodic check cannot account for the second.
    expect(logs.debug().filter((m) => m.startsWith('Check done: '))).toHaveLength(2);
  });

  it('Autorizza asks step 1, then background location in a second request, and logs every answer', async () => {
    // Nothing is arranged, so every permission starts out denied and can still be asked for.
    await showWith(() => {});
    fireEvent.press(screen.getByRole('button', { name: 'Autorizza' }));
    await settle();

    for (const p of [SCAN, CONNECT, FINE, COARSE, BACKGROUND]) {
      expect(office.device.permissions.statusOf(p)).toBe('granted');
    }
    // The rationale flags are read for all five permissions in one go, before the first request,
    // so background location is listed although it is asked later.
    const lines = logs.debug();
    expect(lines).toContain(
      'Android shouldShowRequestRationale status\n' +
        `${SCAN} - false\n${CONNECT} - false\n${FINE} - false\n${COARSE} - false\n${BACKGROUND} - false`,
    );
    const answers = lines.filter((m) => m.startsWith('On Android '));
    // The order shows the two requests: the four permissions of step 1 first, then background
    // location by itself.
    expect(answers).toEqual([
      `On Android ${SCAN} permission is granted`,
      `On Android ${CONNECT} permission is granted`,
      `On Android ${FINE} permission is granted`,
      `On Android ${COARSE} permission is granted`,
      `On Android ${BACKGROUND} permission is granted`,
    ]);
    // Checked again as soon as the requests ended.
    hostIsEmpty();
  });

  it('Autorizza with a step-1 permission refused asks for nothing more', async () => {
    await showWith((o) => {
      // Denied with the rationale flag set, which is why this permission reads true in the
      // rationale lines below while the others read false.
      o.device.permissions.setStatus(FINE, 'denied', true);
      // Only this one is refused in the dialog. A single refusal among the four answers makes the
      // first request count as failed, and the action ends there.
      o.device.permissions.setRequestResponse(SCAN, 'deny');
    });
    fireEvent.press(screen.getByRole('button', { name: 'Autorizza' }));
    await settle();

    expect(logs.debug()).toContain(
      'Android shouldShowRequestRationale status\n' +
        `${SCAN} - false\n${CONNECT} - false\n${FINE} - true\n${COARSE} - false\n${BACKGROUND} - false`,
    );
    // Four answers and no fifth: the second request was not made.
    expect(logs.debug().filter((m) => m.startsWith('On Android '))).toEqual([
      `On Android ${SCAN} permission is denied`,
      `On Android ${CONNECT} permission is granted`,
      `On Android ${FINE} permission is granted`,
      `On Android ${COARSE} permission is granted`,
    ]);
    // Location while in use is now held, so a background request would have been granted.
    expect(office.device.permissions.statusOf(BACKGROUND)).toBe('denied');

    await nextCheck();
    expect(screen.getByText(AUTHORIZATION_MESSAGE)).toBeOnTheScreen();
  });

  // The second column is the answer to the second request for precise location; the third is the
  // button left on the card afterwards, or 'none' when the card is gone.
  it.each<[string, 'grant' | 'approximate', string]>([
    ['granted at the second request', 'grant', 'none'],
    ['refused again', 'approximate', 'IMPOSTAZIONI'],
  ])(
    'approximate location only leads back to Autorizza, which asks precise location again: %s',
    async (_name, second, after) => {
      await showWith((o) => o.device.permissions.setRequestResponse(FINE, 'approximate'));
      fireEvent.press(screen.getByRole('button', { name: 'Autorizza' }));
      await settle();
      const { permissions } = office.device;
      // The approximate answer grants coarse location and leaves precise location denied, so step
      // 1 is not complete.
      expect([permissions.statusOf(FINE), permissions.statusOf(COARSE)]).toEqual(['denied', 'granted']);
      // Background location was not asked for, because the first request did not bring every
      // permission of step 1.
      expect(permissions.statusOf(BACKGROUND)).toBe('denied');

      // Not stuck: the next check shows the authorisation step again.
      await nextCheck();
      expect(logs.debug()).toContain('Showing ui with status GeolocationStatus.unauthorizedStep1');
      // Sets the answer for the coming request. A second approximate answer leaves the permission
      // blocked, so the next card leads to the settings instead of Autorizza.
      permissions.setRequestResponse(FINE, second);
      fireEvent.press(screen.getByRole('button', { name: 'Autorizza' }));
      await settle();
      await nextCheck();

      if (after === 'none') {
        expect(permissions.statusOf(BACKGROUND)).toBe('granted');
        hostIsEmpty();
      } else {
        // Android asks no more: the settings screen is the way to precise location.
        expect(screen.getByRole('button', { name: after })).toBeOnTheScreen();
      }
    },
  );

  // Android 10 offers "Consenti sempre" in the second dialog; from Android 11 the same request opens the
  // app's location page in the settings.
  it.each([29, 30])(
    'Autorizza on API level %i asks location in use, then background location in a second request',
    async (level) => {
      await showWith((o) => o.device.deviceInfo.setApiLevel(level));
      fireEvent.press(screen.getByRole('button', { name: 'Autorizza' }));
      await settle();

      // The two Bluetooth permissions exist from API level 31 on, so at levels 29 and 30 only the
      // location permissions are looked up and requested.
      expect(logs.debug()).toContain(
        `Android shouldShowRequestRationale status\n${FINE} - false\n${COARSE} - false\n${BACKGROUND} - false`,
      );
      expect(logs.debug().filter((m) => m.startsWith('On Android '))).toEqual([
        `On Android ${FINE} permission is granted`,
        `On Android ${COARSE} permission is granted`,
        `On Android ${BACKGROUND} permission is granted`,
      ]);
      expect(office.device.permissions.statusOf(BACKGROUND)).toBe('granted');
      hostIsEmpty();
    },
  );

  it('Autorizza on API level 30 with background location refused keeps the card', async () => {
    await showWith((o) => {
      o.device.deviceInfo.setApiLevel(30);
      o.device.permissions.setRequestResponse(BACKGROUND, 'deny');
    });
    fireEvent.press(screen.getByRole('button', { name: 'Autorizza' }));
    await settle();

    expect(office.device.permissions.statusOf(FINE)).toBe('granted');
    expect(logs.debug()).toContain(`On Android ${BACKGROUND} permission is denied`);
    // The card looks the same as before the press; this line shows that the status moved on from
    // step 1 to step 2.
    expect(logs.debug()).toContain('Showing ui with status GeolocationStatus.unauthorizedStep2');
    expect(screen.getByText(AUTHORIZATION_MESSAGE)).toBeOnTheScreen();
  });

  it('Autorizza on API level 28 asks location while in use only', async () => {
    await showWith((o) => o.device.deviceInfo.setApiLevel(28));
    fireEvent.press(screen.getByRole('button', { name: 'Autorizza' }));
    await settle();

    // Background location became a permission of its own with API level 29, so at level 28 it is
    // neither looked up nor requested.
    expect(logs.debug()).toContain(
      `Android shouldShowRequestRationale status\n${FINE} - false\n${COARSE} - false`,
    );
    expect(logs.debug().filter((m) => m.startsWith('On Android '))).toEqual([
      `On Android ${FINE} permission is granted`,
      `On Android ${COARSE} permission is granted`,
    ]);
    // Unavailable does not count as missing: the next check finds the phone ready and the card
    // goes.
    expect(office.device.permissions.statusOf(BACKGROUND)).toBe('unavailable');
    await nextCheck();
    hostIsEmpty();
  });

  it.each<[string, AndroidPermission]>([
    ['step 1', SCAN],
    ['step 2', BACKGROUND],
  ])('IMPOSTAZIONI (%s) opens the app settings and leaves the card', async (_step, blocked) => {
    await showWith((o) => {
      grantStep1(o);
      // Must follow grantStep1: in the step 1 row it overwrites the grant of the scan permission,
      // in the step 2 row it blocks the one permission not granted yet.
      o.device.permissions.setStatus(blocked, 'blocked');
    });
    fireEvent.press(screen.getByRole('button', { name: 'IMPOSTAZIONI' }));
    await settle();

    expect(office.device.permissions.settingsOpened).toBe(1);
    // Opening the settings grants nothing by itself, so a later check finds the same permission
    // blocked and keeps the card.
    await nextCheck();
    expect(screen.getByText(SETTINGS_MESSAGE)).toBeOnTheScreen();
  });

  it('checks again at once when the app comes back from the settings screen', async () => {
    await showWith((o) => {
      grantStep1(o);
      o.device.permissions.setStatus(BACKGROUND, 'blocked');
    });
    fireEvent.press(screen.getByRole('button', { name: 'IMPOSTAZIONI' }));
    await settle();
    // In the settings the user allows location at all times, then returns to the app.
    office.device.permissions.setStatus(BACKGROUND, 'granted');
    // The permission is granted by now, so a check run here would remove the card. That the card
    // stays shows that going to the background starts none.
    await act(async () => appStateListeners().forEach((listener) => listener('background')));
    await settle();
    expect(screen.getByText(SETTINGS_MESSAGE)).toBeOnTheScreen();
    // The clock has not moved since the first check, so the card can go only through the check
    // started by the return to the foreground.
    await act(async () => appStateListeners().forEach((listener) => listener('active')));
    await settle();
    hostIsEmpty();
  });

  it('reports a failing prompt to the crash reporter and keeps the card', async () => {
    await showWith((o) => {
      grantAll(o);
      o.device.bluetooth.setOn(false);
      o.device.bluetooth.failNext('requestEnable', new Error('no activity'));
    });
    fireEvent.press(screen.getByRole('button', { name: 'ATTIVALO' }));
    await settle();

    // The error is thrown inside a button's asynchronous action; it has to end up in the crash
    // reporter instead of being lost.
    expect(office.crashReporter.errors()).toEqual([
      expect.objectContaining({ error: expect.stringContaining('no activity'), fatal: true }),
    ]);
    // The prompt threw before giving a result, so the line that logs the result was not reached.
    expect(logs.debug().some((m) => m.startsWith('Bluetooth enable popup result'))).toBe(false);
    expect(screen.getByText(BLE_OFF_MESSAGE)).toBeOnTheScreen();
  });
});

describe("BleStatusWidget: the scanner's mode, with the phone ready", () => {
  // Builds a complete status from the fields a row cares about. The defaults, scan jobs on API
  // level 34 without battery exemption, are by themselves a case that draws the slow-detection
  // card.
  const scan = (change: Partial<ScanStatus>): ScanStatus => ({
    strategy: 'scanJobs',
    batteryOptimizationIgnored: false,
    sdkInt: 34,
    blockedBy: null,
    foregroundServiceRefused: false,
    ...change,
  });
  // These patterns fix only how each message begins, enough to tell the three cards apart.
  const PAUSED = /^La presenza automatica è in pausa/;
  const SLOW = /^Per risparmiare batteria Android limita l'app in background/;
  const SLOW_REFUSED = /^Android non ha permesso all'app di avviare il rilevamento rapido/;

  // Rows with a null message expect no card at all. Scan jobs draw one at API levels 31 and 34 but
  // not at 30, and being idle draws one only when permissions are the cause.
  it.each<[string, ScanStatus, RegExp | null, string | null]>([
    ['scan jobs on Android 14', scan({}), SLOW, 'RILEVA SUBITO'],
    ['scan jobs on Android 12', scan({ sdkInt: 31 }), SLOW, 'RILEVA SUBITO'],
    [
      'scan jobs although exempted: the foreground service was refused',
      scan({ batteryOptimizationIgnored: true, foregroundServiceRefused: true }),
      SLOW_REFUSED,
      null,
    ],
    [
      'blocked by a missing permission',
      scan({ strategy: 'idle', blockedBy: 'permissions' }),
      PAUSED,
      'IMPOSTAZIONI',
    ],
    [
      'the foreground service',
      scan({ strategy: 'foregroundService', batteryOptimizationIgnored: true }),
      null,
      null,
    ],
    ['scan jobs below Android 12', scan({ sdkInt: 30 }), null, null],
    ['outside working hours', scan({ strategy: 'idle', blockedBy: 'outsideWorkingHours' }), null, null],
    ['Bluetooth unavailable', scan({ strategy: 'idle', blockedBy: 'bluetoothUnavailable' }), null, null],
  ])('%s', async (_, status, message, action) => {
    // The phone has to be ready first, because a card of the readiness check would take the place
    // of the scanner's.
    await showWith(grantAll);
    await act(async () => noteScanStatus(status));

    if (message === null) {
      hostIsEmpty();
      return;
    }
    expect(screen.getByText(message)).toBeOnTheScreen();
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(buttons).toEqual(action === null ? ['Chiudi avviso'] : [action, 'Chiudi avviso']);
  });

  it('is hidden behind a card of the readiness check', async () => {
    await showWith((o) => {
      grantAll(o);
      o.device.bluetooth.setOn(false);
    });
    // This status draws the slow-detection card on a ready phone; here the card for Bluetooth
    // being off has to win.
    await act(async () => noteScanStatus(scan({})));
    expect(screen.getByText(BLE_OFF_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByText(SLOW)).not.toBeOnTheScreen();
  });

  it('IMPOSTAZIONI of the paused card opens the app settings', async () => {
    await showWith(grantAll);
    await act(async () => noteScanStatus(scan({ strategy: 'idle', blockedBy: 'permissions' })));
    fireEvent.press(screen.getByRole('button', { name: 'IMPOSTAZIONI' }));
    await settle();
    expect(office.device.permissions.settingsOpened).toBe(1);
  });

  it('RILEVA SUBITO on a build without the battery request changes nothing and reports nothing', async () => {
    await showWith(grantAll);
    // Makes the native call answer as a build that lacks this method would, which the action has
    // to take as a normal outcome and not as an error.
    office.geofencing.setCallFailure('GeofencingPlugin.requestIgnoreBatteryOptimizations', 'notImplemented');
    await act(async () => noteScanStatus(scan({})));
    fireEvent.press(screen.getByRole('button', { name: 'RILEVA SUBITO' }));
    await settle();

    expect(logs.debug()).toContain('Battery optimization request not available in this build');
    expect(office.geofencing.isBatteryOptimizationIgnored()).toBe(false);
    expect(office.crashReporter.errors()).toEqual([]);
    expect(logs.debug()).toContain('Check done: GeolocationStatus.ready');
  });
});

describe('BleStatusWidget: lifetime', () => {
  it('stops the readiness checks when it goes', async () => {
    const view = await showWith(() => {});
    // Makes sure the provider was alive while the widget was shown; without this, its absence at
    // the end would prove nothing.
    expect(view.container.exists(geolocationStatusProvider)).toBe(true);
    view.unmount();
    // Gives a disposal that is put off until after the unmount the chance to run before the
    // provider is looked up again.
    await settle();
    expect(view.container.exists(geolocationStatusProvider)).toBe(false);
  });
});
