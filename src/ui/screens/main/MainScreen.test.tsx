import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import { OFFICE_BEACON_UUID, OFFICE_ZONE_ID } from '@/config';
import { createAppContainer } from '@/appContainer';
import { regionCallbackProvider } from '@/geofencing/monitoring';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { PermissionDeniedError } from '@/platform/ports';
import { GEOFENCING_BACKGROUND_CHANNEL } from '@modules/geofencing/callbackDispatcher';
import { GEOFENCING_CHANNEL, GeofencingManager } from '@modules/geofencing/GeofencingManager';
import { GeofenceRegion } from '@modules/geofencing/GeofenceRegion';

import { captureLog } from '@test-support/logCapture';
import { installLocalOffice, officePresenceRepository, signInAs, TUESDAY_0830 } from '@test-support/office';
import { renderScreen } from '@test-support/renderScreen';
import { MainScreen } from './MainScreen';

type ReactTestInstance = ReturnType<typeof screen.getByRole>;

const TUESDAY_0630 = new Date(2026, 11, 22, 6, 30, 0, 0);
const CHECK_PERIOD_MS = 10_000;
const COMPONENT_MISSING_MESSAGE =
  'Rilevamento automatico non disponibile su questo telefono: indica a mano se sei in ufficio.';
const REFUSED_MESSAGE = /^La presenza automatica non funziona/;
const SLOW_SCAN_MESSAGE = /il tuo arrivo in ufficio viene rilevato con qualche minuto di ritardo/;

/** Lets the clock run in a few steps, with the promises and renders each step starts settled in between. */
async function runFor(ms: number): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => jest.advanceTimersByTimeAsync(ms / 5));
}

const geofencingCalls = (office: LocalOffice) =>
  office.methodChannels.calls(GEOFENCING_CHANNEL).map((call) => call.method.replace('GeofencingPlugin.', ''));

/** The calls the readiness listener makes (the set-up of the background entry point aside). */
const listenerCalls = (office: LocalOffice) =>
  geofencingCalls(office).filter((method) => method !== 'initializeService');

const count = (calls: readonly string[], method: string) => calls.filter((c) => c === method).length;

async function officeAt(time: Date): Promise<LocalOffice> {
  jest.setSystemTime(time);
  const office = installLocalOffice();
  office.device.permissions.setAll('granted');
  await signInAs(office, 'giulia.ricci@velnor.it');
  return office;
}

async function registerOfficeRegion(): Promise<void> {
  // The native side keeps the callback's handle, which names it in whichever container the app makes next.
  await GeofencingManager.registerGeofence(
    new GeofenceRegion(OFFICE_ZONE_ID, OFFICE_BEACON_UUID),
    createAppContainer().read(regionCallbackProvider),
  );
}

function setWindowWidth(width: number) {
  act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } }));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  setWindowWidth(400);
  jest.useRealTimers();
});

/** Plays the layout pass of a measured view. */
function layout(testID: string, height: number) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height } },
  });
}

/** The bottom padding of every built tab's content, the tab on screen and those kept behind it. */
const contentPadding = () =>
  screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) => n.props.testID === 'tab-screen-content' && typeof n.type !== 'string',
    { deep: true },
  ).map((view: ReactTestInstance) => (StyleSheet.flatten(view.props.style) as ViewStyle).paddingBottom);

describe('MainScreen: the tabs keep clear of the status card', () => {
  it.each([
    // card height, bar height (with its margins), bottom padding of the tabs' content
    [180, 80, 180],
    [180, 68, 192],
    [0, 80, 0],
  ])('a card %p high over a bar %p high leaves %p at the bottom of every built tab', async (card, bar, padding) => {
    const office = await officeAt(TUESDAY_0830);
    office.device.bluetooth.setOn(false);
    renderScreen(<MainScreen />);
    await runFor(100);
    expect(screen.getByText(/Il bluetooth dello smartphone è spento/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Eventi' }));
    await runFor(100);

    layout('bottom-bar-area', bar);
    layout('status-card-area', card);
    // The dashboard, the in-office tab built behind it, and the events tab.
    expect(contentPadding()).toEqual([padding, padding, padding]);
  });

  it('gives the room back once the card goes', async () => {
    const office = await officeAt(TUESDAY_0830);
    office.device.bluetooth.setOn(false);
    renderScreen(<MainScreen />);
    await runFor(100);
    layout('bottom-bar-area', 80);
    layout('status-card-area', 180);
    expect(contentPadding()).toEqual([180, 180]);

    fireEvent.press(screen.getByRole('button', { name: 'ATTIVALO' }));
    await runFor(100);
    expect(screen.queryByText(/Il bluetooth dello smartphone è spento/)).not.toBeOnTheScreen();
    layout('status-card-area', 0);
    expect(contentPadding()).toEqual([0, 0]);
  });
});

describe('MainScreen', () => {
  it('opens on the dashboard tab with the four tabs in the bottom bar', async () => {
    await officeAt(TUESDAY_0830);
    renderScreen(<MainScreen />);
    await runFor(100);

    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Home',
      'Sale riunioni',
      'In ufficio',
      'Eventi',
    ]);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.getAllByTestId('selected-tab')).toHaveLength(1);
  });

  it('switches tabs and keeps a visited tab built', async () => {
    await officeAt(TUESDAY_0830);
    renderScreen(<MainScreen />);
    await runFor(100);
    const frames = () =>
      screen.UNSAFE_root.findAll((n: ReactTestInstance) => n.props.testID === 'tab-screen-frame', {
        deep: true,
      });
    const before = frames().length;

    fireEvent.press(screen.getByRole('tab', { name: 'Eventi' }));
    await runFor(100);
    expect(screen.getByRole('tab', { name: 'Eventi' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await runFor(100);
    // The events tab was built on its first visit and is kept while the dashboard shows.
    expect(frames().length).toBeGreaterThan(before);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });

  it('builds the in-office tab behind the dashboard once the dashboard is drawn, and shows it when pressed', async () => {
    await officeAt(TUESDAY_0830);
    renderScreen(<MainScreen />);
    const filter = () => screen.queryByTestId('presenti-checkbox', { includeHiddenElements: true });
    expect(filter()).toBeNull();
    await runFor(100);
    // Built, though out of reach behind the dashboard.
    const built = filter();
    expect(built).not.toBeNull();
    expect(screen.queryByTestId('presenti-checkbox')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'In ufficio' }));
    await runFor(100);
    expect(screen.getByRole('tab', { name: 'In ufficio' })).toBeSelected();
    // The same element, now reachable: the press only brought the tab to the front.
    expect(screen.getByTestId('presenti-checkbox')).toBe(built);
  });

  it('subscribes to the notification topics and hands over the background entry point', async () => {
    const office = await officeAt(TUESDAY_0830);
    renderScreen(<MainScreen />);
    await runFor(100);

    expect([...office.messaging.subscribedTopics()].sort()).toEqual(['general', 'user_events']);
    expect(count(geofencingCalls(office), 'initializeService')).toBe(1);
    expect(office.geofencing.dispatcherHandle()).not.toBeNull();
  });

  it.each([
    [339, { marginLeft: 8, marginTop: 0, marginRight: 8, marginBottom: 4 }],
    [340, { marginLeft: 16, marginTop: 0, marginRight: 16, marginBottom: 16 }],
  ])('a %i wide screen gets the bottom bar margins %o', async (width, margins) => {
    await officeAt(TUESDAY_0830);
    setWindowWidth(width);
    renderScreen(<MainScreen />);
    await runFor(100);

    const style = StyleSheet.flatten(screen.getByTestId('bottom-nav-bar').props.style as ViewStyle);
    expect(style).toEqual(expect.objectContaining(margins));
  });

  describe('the readiness listener', () => {
    it('with ready before 07:00 starts nothing and requests no region state', async () => {
      const office = await officeAt(TUESDAY_0630);
      renderScreen(<MainScreen />);
      await runFor(CHECK_PERIOD_MS + 100);

      const calls = listenerCalls(office);
      expect(count(calls, 'getRegisteredGeofenceIds')).toBeGreaterThan(0);
      expect(count(calls, 'registerGeofence')).toBe(0);
      expect(count(calls, 'determineGeofenceState')).toBe(0);
      expect(office.geofencing.registeredRegions()).toEqual([]);
    });

    it('with ready in working hours registers the office region and requests its state', async () => {
      const office = await officeAt(TUESDAY_0830);
      renderScreen(<MainScreen />);
      await runFor(100);

      expect(office.geofencing.registeredRegions().map((r) => r.identifier)).toEqual([OFFICE_ZONE_ID]);
      expect(count(listenerCalls(office), 'determineGeofenceState')).toBe(1);
    });

    it('with ready and monitoring running, requests the region state for every delivered status', async () => {
      const office = await officeAt(TUESDAY_0830);
      await registerOfficeRegion();
      renderScreen(<MainScreen />);
      await runFor(100);
      expect(count(listenerCalls(office), 'determineGeofenceState')).toBe(1);

      // The same status again, and again: each one asks once more.
      await runFor(CHECK_PERIOD_MS);
      await runFor(CHECK_PERIOD_MS);
      const calls = listenerCalls(office);
      expect(count(calls, 'determineGeofenceState')).toBe(3);
      expect(count(calls, 'registerGeofence')).toBe(1);
    });

    it('with Bluetooth off while monitoring runs, leaves the region registered', async () => {
      const office = await officeAt(TUESDAY_0830);
      await registerOfficeRegion();
      office.device.bluetooth.setOn(false);
      renderScreen(<MainScreen />);
      await runFor(2 * CHECK_PERIOD_MS + 100);

      expect(office.geofencing.registeredRegions().map((r) => r.identifier)).toEqual([OFFICE_ZONE_ID]);
      const calls = listenerCalls(office);
      expect(count(calls, 'removeGeofence')).toBe(0);
      expect(count(calls, 'determineGeofenceState')).toBe(0);
    });

    it('with automatic detection switched off and nothing running, only checks what runs', async () => {
      const office = await officeAt(TUESDAY_0830);
      await officePresenceRepository().setGeofencingDisabled(true);
      renderScreen(<MainScreen />);
      await runFor(CHECK_PERIOD_MS + 100);

      const calls = listenerCalls(office);
      expect(calls.length).toBeGreaterThan(0);
      expect(calls.every((method) => method === 'getRegisteredGeofenceIds')).toBe(true);
    });

    it('with automatic detection switched off while monitoring runs, removes the region', async () => {
      const office = await officeAt(TUESDAY_0830);
      await registerOfficeRegion();
      await officePresenceRepository().setGeofencingDisabled(true);
      renderScreen(<MainScreen />);
      await runFor(100);

      expect(office.geofencing.registeredRegions()).toEqual([]);
    });

    it('sends a failed first check to the crash reporter and acts on the next status', async () => {
      const office = await officeAt(TUESDAY_0830);
      office.device.bluetooth.failNext('isSupported', new Error('Bluetooth service died'));
      renderScreen(<MainScreen />);
      await runFor(100);

      const fatal = office.crashReporter.errors().filter((e) => e.fatal);
      expect(fatal.map((e) => String(e.error))).toContain('Error: Bluetooth service died');
      expect(office.geofencing.registeredRegions()).toEqual([]);

      await runFor(CHECK_PERIOD_MS);
      expect(office.geofencing.registeredRegions().map((r) => r.identifier)).toEqual([OFFICE_ZONE_ID]);
    });

    it('in a build without the component, shows automatic presence unavailable and reports it once', async () => {
      const office = await officeAt(TUESDAY_0830);
      office.methodChannels.registerNativeHandler(GEOFENCING_CHANNEL, null);
      office.methodChannels.registerNativeHandler(GEOFENCING_BACKGROUND_CHANNEL, null);
      const logs = captureLog();
      renderScreen(<MainScreen />);
      await runFor(3 * CHECK_PERIOD_MS + 100);

      expect(screen.getByText(COMPONENT_MISSING_MESSAGE)).toBeOnTheScreen();
      // The first frame's hand-over and the readiness check's one question; nothing at each later check.
      expect([...geofencingCalls(office)].sort()).toEqual(['getRegisteredGeofenceIds', 'initializeService']);
      expect(office.crashReporter.errors()).toEqual([
        expect.objectContaining({ fatal: false, reason: 'Region-monitoring component missing' }),
      ]);
      expect(logs.errors()).toEqual([
        'The region-monitoring component is missing in this build: automatic presence is unavailable',
      ]);
    });

    it('once the component goes missing at run time, the next checks show it unavailable, reported once', async () => {
      const office = await officeAt(TUESDAY_0830);
      renderScreen(<MainScreen />);
      await runFor(100);
      expect(office.geofencing.registeredRegions()).toHaveLength(1);

      office.methodChannels.registerNativeHandler(GEOFENCING_CHANNEL, null);
      await runFor(3 * CHECK_PERIOD_MS);
      expect(screen.getByText(COMPONENT_MISSING_MESSAGE)).toBeOnTheScreen();
      expect(office.crashReporter.errors().filter((e) => e.fatal)).toEqual([]);
      expect(office.crashReporter.errors()).toHaveLength(1);
    });

    it('reports a refusal by the access rules once, as non-fatal, however often it recurs', async () => {
      const office = await officeAt(TUESDAY_0830);
      // Each check starts monitoring, whose registration the native side refuses every time.
      const refuse = () =>
        office.methodChannels.failNextCall(
          GEOFENCING_CHANNEL,
          'GeofencingPlugin.registerGeofence',
          new PermissionDeniedError(),
        );
      refuse();
      renderScreen(<MainScreen />);
      await runFor(100);
      refuse();
      await runFor(CHECK_PERIOD_MS);
      refuse();
      await runFor(CHECK_PERIOD_MS);

      expect(count(listenerCalls(office), 'registerGeofence')).toBe(3);
      expect(office.crashReporter.errors()).toEqual([
        expect.objectContaining({ fatal: false, reason: 'Geofence state listener' }),
      ]);
    });

    describe('a component that refuses every registration', () => {
      it.each([1, 6, 30])(
        'over %i more checks: one non-fatal report, one log line, the card, and no fatal report',
        async (checks) => {
          const office = await officeAt(TUESDAY_0830);
          office.geofencing.setCallFailure('GeofencingPlugin.registerGeofence', 'refused');
          const logs = captureLog();
          renderScreen(<MainScreen />);
          await runFor(100);
          for (let i = 0; i < checks; i++) await runFor(CHECK_PERIOD_MS);

          expect(count(listenerCalls(office), 'registerGeofence')).toBe(checks + 1);
          expect(office.crashReporter.errors()).toEqual([
            expect.objectContaining({ fatal: false, reason: 'Geofence state listener' }),
          ]);
          expect(logs.errors()).toEqual([
            'The region-monitoring component refused GeofencingPlugin.registerGeofence: automatic presence is not working',
          ]);
          expect(screen.getByText(REFUSED_MESSAGE)).toBeOnTheScreen();
        },
      );

      it('RIPROVA registers at once once the component accepts again, and the card goes', async () => {
        const office = await officeAt(TUESDAY_0830);
        office.geofencing.setCallFailure('GeofencingPlugin.registerGeofence', 'refused');
        renderScreen(<MainScreen />);
        await runFor(100);
        expect(screen.getByText(REFUSED_MESSAGE)).toBeOnTheScreen();

        office.geofencing.setCallFailure('GeofencingPlugin.registerGeofence', null);
        fireEvent.press(screen.getByRole('button', { name: 'RIPROVA' }));
        await runFor(100);
        expect(office.geofencing.registeredRegions().map((r) => r.identifier)).toEqual([OFFICE_ZONE_ID]);
        expect(screen.queryByText(REFUSED_MESSAGE)).not.toBeOnTheScreen();
        expect(office.crashReporter.errors().filter((e) => e.fatal)).toEqual([]);
      });
    });

    it('a refused hand-over of the entry point shows the card until RIPROVA hands it over', async () => {
      const office = await officeAt(TUESDAY_0830);
      office.geofencing.setCallFailure('GeofencingPlugin.initializeService', 'refused');
      renderScreen(<MainScreen />);
      await runFor(2 * CHECK_PERIOD_MS + 100);
      // The region is watched, but nothing could wake the app for its events.
      expect(office.geofencing.registeredRegions()).toHaveLength(1);
      expect(screen.getByText(REFUSED_MESSAGE)).toBeOnTheScreen();

      office.geofencing.setCallFailure('GeofencingPlugin.initializeService', null);
      fireEvent.press(screen.getByRole('button', { name: 'RIPROVA' }));
      await runFor(100);
      expect(office.geofencing.dispatcherHandle()).not.toBeNull();
      expect(screen.queryByText(REFUSED_MESSAGE)).not.toBeOnTheScreen();
      expect(office.crashReporter.errors()).toEqual([
        expect.objectContaining({ fatal: false, reason: 'Initializing the geofencing service' }),
      ]);
    });

    describe("the scanner's mode", () => {
      it.each<[string, number, boolean, boolean]>([
        ['Android 14, battery optimised: scan jobs, with the late-arrival card', 34, false, true],
        ['Android 12, battery optimised: scan jobs, with the late-arrival card', 31, false, true],
        ['Android 14, battery optimisation ignored: the foreground service, no card', 34, true, false],
        ['Android 11: always the foreground service, no card', 30, false, false],
      ])('%s', async (_, level, ignored, card) => {
        const office = await officeAt(TUESDAY_0830);
        office.device.deviceInfo.setApiLevel(level);
        office.geofencing.setBatteryOptimizationIgnored(ignored);
        renderScreen(<MainScreen />);
        await runFor(100);

        expect(office.geofencing.registeredRegions()).toHaveLength(1);
        expect(screen.queryByText(SLOW_SCAN_MESSAGE) !== null).toBe(card);
        expect(office.crashReporter.errors()).toEqual([]);
      });

      it('RILEVA SUBITO opens the battery dialog; the next state request switches the scanner', async () => {
        const office = await officeAt(TUESDAY_0830);
        renderScreen(<MainScreen />);
        await runFor(100);
        expect(office.geofencing.scanStatus().strategy).toBe('scanJobs');

        fireEvent.press(screen.getByRole('button', { name: 'RILEVA SUBITO' }));
        await runFor(100);
        expect(count(listenerCalls(office), 'requestIgnoreBatteryOptimizations')).toBe(1);
        expect(office.geofencing.scanStatus().strategy).toBe('foregroundService');
        expect(screen.queryByText(SLOW_SCAN_MESSAGE)).not.toBeOnTheScreen();
      });

      it('shows no card before 07:00, with nothing registered', async () => {
        const office = await officeAt(TUESDAY_0630);
        renderScreen(<MainScreen />);
        await runFor(CHECK_PERIOD_MS + 100);
        expect(count(listenerCalls(office), 'getScanStatus')).toBe(0);
        expect(screen.queryByText('Attenzione')).not.toBeOnTheScreen();
      });

      it.each<[string, 'notImplemented' | 'refused']>([
        ['an older native build without the method', 'notImplemented'],
        ['a refused read', 'refused'],
      ])('%s: no card, monitoring goes on, and no fatal report', async (_, failure) => {
        const office = await officeAt(TUESDAY_0830);
        office.geofencing.setCallFailure('GeofencingPlugin.getScanStatus', failure);
        renderScreen(<MainScreen />);
        await runFor(3 * CHECK_PERIOD_MS + 100);

        expect(screen.queryByText('Attenzione')).not.toBeOnTheScreen();
        expect(count(listenerCalls(office), 'determineGeofenceState')).toBe(4);
        const reports = office.crashReporter.errors();
        expect(reports).toEqual(
          failure === 'notImplemented'
            ? []
            : [expect.objectContaining({ fatal: false, reason: 'Reading the scan status' })],
        );
      });
    });

    it('stops listening when the main screen goes', async () => {
      const office = await officeAt(TUESDAY_0830);
      await registerOfficeRegion();
      const view = renderScreen(<MainScreen />);
      await runFor(100);
      view.unmount();
      await runFor(100);
      const before = listenerCalls(office).length;

      await runFor(3 * CHECK_PERIOD_MS);
      expect(listenerCalls(office).length).toBe(before);
    });
  });
});
