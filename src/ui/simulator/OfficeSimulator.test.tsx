import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { OFFICE_ZONE_ID } from '@/config';
import { firebaseMessagingBackgroundHandler, GENERAL_CHANNEL } from '@/fcm/fcmController';
import { GeolocationStatus } from '@/geofencing/geoStatus';
import { monitoringProvider } from '@/geofencing/monitoring';
import { installShiftedClock, uninstallShiftedClock } from '@/platform/local/clock';
import { DEMO_ADMIN_EMAIL, seedDemoOffice } from '@/platform/local/demoOffice';
import { MemoryStorage } from '@/platform/local/LocalKeyValueStore';
import { FRUIT_NOTIFICATION_FUNCTION } from '@/platform/local/officeFunctions';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import type { AndroidPermission, RemoteMessage } from '@/platform/ports';
import type { ProviderContainer } from '@/providers';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import { GeofencingManager } from '@modules/geofencing/GeofencingManager';
// Loading it registers the background dispatcher, which the simulated component starts by its handle.
import '@modules/geofencing/callbackDispatcher';

import { checkReadiness, installOfficeApp, signInAs, TUESDAY_0830 } from '@test-support/office';
import { expectOpenDialog } from '@test-support/renderScreen';

import { OfficeSimulator } from './OfficeSimulator';
import { CALENDAR_INSERT_TEXT } from './sections/IntentsSection';
import { flushMicrotasks } from '@test-support/flush';

let office: LocalOffice;
// The app's container on the simulated phone.
let container: ProviderContainer;
const startMonitoring = () => container.read(monitoringProvider).startMonitoring();
const presence = () => container.read(userPresenceRepositoryProvider);
const readiness = () => checkReadiness(container);

beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(TUESDAY_0830);
  ({ office, container } = installOfficeApp());
  await seedDemoOffice(office, { appState: () => 'foreground' });
  await signInAs(office, DEMO_ADMIN_EMAIL);
});

afterEach(() => {
  uninstallShiftedClock();
  jest.useRealTimers();
});

async function renderSimulator(options: { open?: boolean; storage?: MemoryStorage } = {}) {
  const view = render(
    <OfficeSimulator
      office={office}
      initiallyOpen={options.open ?? true}
      {...(options.storage !== undefined ? { storage: options.storage } : {})}
    >
      <Text>app</Text>
    </OfficeSimulator>,
  );
  // The status bar's icon font loads asynchronously.
  await settle();
  return view;
}

/** Lets promise chains started by a press settle. */
async function settle(): Promise<void> {
  await act(async () => {
    await flushMicrotasks();
  });
}

function section(title: string) {
  return within(screen.getByLabelText(title));
}

describe('the simulator frame', () => {
  it('shows the app with only the "Simulatore" button above it, and opens and closes the panel', async () => {
    await renderSimulator({ open: false });
    expect(screen.getByText('app')).toBeOnTheScreen();
    expect(screen.queryByText("Simulatore dell'ufficio")).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Simulatore' }));
    expect(screen.getByText("Simulatore dell'ufficio")).toBeOnTheScreen();
    expect(screen.getByText('app')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Chiudi il simulatore' }));
    expect(screen.queryByText("Simulatore dell'ufficio")).toBeNull();
  });

  it('shows the phone time in its status bar', async () => {
    await renderSimulator({ open: false });
    expect(screen.getByTestId('status-bar-time')).toHaveTextContent(/^08:30/);
  });

  it("in a browser, draws the app first and the status bar's content in a later frame", async () => {
    const web = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      await renderSimulator({ open: false });
      expect(screen.getByText('app')).toBeOnTheScreen();
      expect(screen.queryByTestId('status-bar-time')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Simulatore' })).toBeNull();

      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      expect(screen.getByTestId('status-bar-time')).toHaveTextContent(/^08:30/);
      expect(screen.getByRole('button', { name: 'Simulatore' })).toBeOnTheScreen();
    } finally {
      web.restore();
    }
  });

  it('names its status icons in Italian, and follows the phone', async () => {
    await renderSimulator();
    const icons = () => screen.getAllByRole('image').map((icon) => icon.props['aria-label']);
    expect(icons()).toEqual(["Fuori dall'ufficio", 'Bluetooth acceso', 'Localizzazione attiva']);

    fireEvent(section('Telefono').getByRole('switch', { name: 'Bluetooth' }), 'valueChange', false);
    fireEvent(
      section('Telefono').getByRole('switch', { name: 'Servizi di localizzazione' }),
      'valueChange',
      false,
    );
    await act(() => office.geofencing.walkIn());
    expect(icons()).toEqual(['In ufficio', 'Bluetooth spento', 'Localizzazione spenta']);
  });
});

describe('the office region', () => {
  it('walks the phone in: the watched region fires and the signed-in user is present', async () => {
    await GeofencingManager.initialize();
    await startMonitoring();
    await renderSimulator();
    const region = section('Ufficio');
    expect(region.getByText(/registrata, il telefono la sorveglia/)).toBeOnTheScreen();
    expect(region.getByText(/fuori dall'ufficio/)).toBeOnTheScreen();

    fireEvent.press(region.getByRole('button', { name: 'Entra in ufficio' }));
    await settle();

    expect(region.getByText(/dentro l'ufficio/)).toBeOnTheScreen();
    await waitFor(async () => {
      const stored = await presence().getCurrentUserPresence();
      expect(stored?.inside).toBe(true);
    });
    // Once inside, the app stops watching for the rest of the day.
    await waitFor(() => expect(region.getByText(/non registrata/)).toBeOnTheScreen());
    expect(region.getByRole('button', { name: 'Entra in ufficio' })).toBeDisabled();

    fireEvent.press(region.getByRole('button', { name: "Esci dall'ufficio" }));
    await settle();
    expect(office.geofencing.isInside()).toBe(false);
  });
});

describe("the office region: the scanner's mode", () => {
  it('follows the battery exemption and the Android level, and can refuse registrations', async () => {
    await startMonitoring();
    await renderSimulator();
    const region = section('Ufficio');
    const strategy = () => region.getByTestId('scan-strategy');
    // The demo phone lets the app ignore battery optimisation.
    expect(strategy()).toHaveTextContent(/servizio in primo piano/);

    fireEvent.press(region.getByRole('button', { name: 'Ottimizza la batteria' }));
    await settle();
    expect(office.geofencing.isBatteryOptimizationIgnored()).toBe(false);
    expect(strategy()).toHaveTextContent(/scansioni periodiche/);
    // Android 11 has no such restriction.
    fireEvent.press(section('Telefono').getByRole('button', { name: 'Livello API 30' }));
    await settle();
    expect(strategy()).toHaveTextContent(/servizio in primo piano/);
    fireEvent.press(section('Telefono').getByRole('button', { name: 'Livello API 34' }));
    await settle();
    expect(strategy()).toHaveTextContent(/scansioni periodiche/);

    // Granted again: the scanner switches at the next state request.
    fireEvent.press(region.getByRole('button', { name: 'Ignora ottimizzazione' }));
    await settle();
    expect(strategy()).toHaveTextContent(/scansioni periodiche/);
    await act(() => GeofencingManager.determineGeofenceStateById(OFFICE_ZONE_ID));
    expect(strategy()).toHaveTextContent(/servizio in primo piano/);

    fireEvent.press(region.getByRole('button', { name: 'Rifiuta le registrazioni' }));
    await expect(startMonitoring()).rejects.toThrow('Simulated refusal of GeofencingPlugin.registerGeofence');
    fireEvent.press(region.getByRole('button', { name: 'Accetta le registrazioni' }));
    await expect(startMonitoring()).resolves.toBeUndefined();
  });
});

describe('the phone', () => {
  it('switches Bluetooth and location services, and the readiness follows', async () => {
    await renderSimulator();
    const phone = section('Telefono');

    fireEvent(phone.getByRole('switch', { name: 'Bluetooth' }), 'valueChange', false);
    expect(office.device.bluetooth.state.on).toBe(false);
    expect(phone.getByText('Bluetooth: spento')).toBeOnTheScreen();
    expect(await readiness()).toBe(GeolocationStatus.poweredOff);

    fireEvent(phone.getByRole('switch', { name: 'Bluetooth' }), 'valueChange', true);
    fireEvent(phone.getByRole('switch', { name: 'Servizi di localizzazione' }), 'valueChange', false);
    expect(await readiness()).toBe(GeolocationStatus.locationServicesDisabled);
  });

  it.each<[string, AndroidPermission, 'granted' | 'denied' | 'blocked', string]>([
    ['Nega', 'android.permission.ACCESS_FINE_LOCATION', 'denied', "Posizione durante l'uso: negato"],
    ['Blocca', 'android.permission.ACCESS_BACKGROUND_LOCATION', 'blocked', 'Posizione sempre: bloccato'],
    ['Concedi', 'android.permission.POST_NOTIFICATIONS', 'granted', 'Notifiche: concesso'],
  ])('"%s" sets %s to %s', async (action, permission, state, shown) => {
    office.device.permissions.setStatus(permission, state === 'granted' ? 'denied' : 'granted');
    await renderSimulator();
    const phone = section('Telefono');
    const name = shown.slice(0, shown.indexOf(':'));
    fireEvent.press(phone.getByRole('button', { name: `${action} ${name}` }));
    expect(office.device.permissions.statusOf(permission)).toBe(state);
    expect(phone.getByTestId(`permission-${permission}`)).toHaveTextContent(shown);
  });

  it('takes App Check away: the fruit notification is refused until it is back', async () => {
    await renderSimulator();
    const phone = section('Telefono');

    fireEvent(phone.getByRole('switch', { name: 'App verificata (App Check)' }), 'valueChange', false);
    expect(phone.getByText('App verificata (App Check): spento')).toBeOnTheScreen();
    await expect(office.functions.call(FRUIT_NOTIFICATION_FUNCTION)).rejects.toMatchObject({
      code: 'functions/unauthenticated',
    });

    fireEvent(phone.getByRole('switch', { name: 'App verificata (App Check)' }), 'valueChange', true);
    expect(phone.getByText('App verificata (App Check): acceso')).toBeOnTheScreen();
    await expect(office.functions.call(FRUIT_NOTIFICATION_FUNCTION)).resolves.toBe('Success');
  });

  it('blocking a permission is what the readiness check sees', async () => {
    await renderSimulator();
    fireEvent.press(section('Telefono').getByRole('button', { name: 'Blocca Posizione sempre' }));
    expect(await readiness()).toBe(GeolocationStatus.unauthorizedStep2PermanentlyDenied);
  });

  it('changes the API level; permissions a version lacks cannot be set', async () => {
    await renderSimulator();
    const phone = section('Telefono');
    fireEvent.press(phone.getByRole('button', { name: 'Livello API 30' }));
    expect(office.device.deviceInfo.apiLevel).toBe(30);
    expect(phone.getByRole('button', { name: 'Livello API 30' })).toBeSelected();
    expect(phone.getByTestId('permission-android.permission.BLUETOOTH_SCAN')).toHaveTextContent(
      'Scansione Bluetooth: non esiste su questa versione',
    );
    expect(phone.queryByRole('button', { name: 'Concedi Scansione Bluetooth' })).toBeNull();
  });
});

describe('push messages', () => {
  let received: RemoteMessage[];

  beforeEach(async () => {
    received = [];
    office.messaging.onMessage((message) => received.push(message));
    await office.notifications.initialize({ androidDefaultIcon: 'ic_stat_notification' });
    await office.notifications.createChannel(GENERAL_CHANNEL);
  });

  it('does not reach a phone that is not subscribed to the topic', async () => {
    await renderSimulator();
    fireEvent.press(section('Notifiche push').getByRole('button', { name: 'Invia notifica' }));
    await settle();
    expect(received).toHaveLength(0);
    expect(screen.getByTestId('push-outcome')).toHaveTextContent(/non è iscritto all'argomento "general"/);
  });

  it('hands a foreground notification to the app, with the title and text typed', async () => {
    await office.messaging.subscribeToTopic('user_events');
    await renderSimulator();
    const push = section('Notifiche push');
    fireEvent.changeText(push.getByLabelText('Titolo della notifica'), 'Torta!');
    fireEvent.changeText(push.getByLabelText('Testo della notifica'), 'In cucina alle 16');
    fireEvent.press(push.getByRole('button', { name: 'Canale user_events' }));
    fireEvent.press(push.getByRole('button', { name: 'Invia notifica' }));
    await settle();

    expect(received).toHaveLength(1);
    expect(received[0].notification).toEqual({
      title: 'Torta!',
      body: 'In cucina alle 16',
      android: { channelId: 'user_events' },
    });
  });

  it('posts a background notification in the shade, where it can be removed', async () => {
    await office.messaging.subscribeToTopic('general');
    office.messaging.setBackgroundMessageHandler(async () => undefined);
    await renderSimulator();
    const push = section('Notifiche push');
    fireEvent.changeText(push.getByLabelText('Titolo della notifica'), 'Chiusura anticipata');
    fireEvent.press(push.getByRole('button', { name: 'App in background' }));
    fireEvent.press(push.getByRole('button', { name: 'Invia notifica' }));
    await settle();

    expect(received).toHaveLength(0);
    const shade = section('Notifiche sul telefono');
    expect(shade.getByText('Chiusura anticipata')).toBeOnTheScreen();
    expect(shade.getByText('Canale: Generali')).toBeOnTheScreen();

    fireEvent.press(shade.getByRole('button', { name: 'Rimuovi la notifica Chiusura anticipata' }));
    expect(office.notifications.shown()).toHaveLength(0);
    expect(shade.getByText('Nessuna notifica.')).toBeOnTheScreen();
  });

  it('sends the data commands with high priority to the background handler, which obeys them', async () => {
    const commands: RemoteMessage[] = [];
    office.messaging.setBackgroundMessageHandler(async (message) => {
      commands.push(message);
      await firebaseMessagingBackgroundHandler(container, message);
    });
    await GeofencingManager.initialize();
    await startMonitoring();
    expect(office.geofencing.registeredRegions().map((r) => r.identifier)).toEqual([OFFICE_ZONE_ID]);
    await renderSimulator();

    fireEvent.press(
      section('Notifiche push').getByRole('button', { name: 'Invia il comando stop_geofencing' }),
    );
    await settle();

    await waitFor(() => expect(office.geofencing.registeredRegions()).toHaveLength(0));
    expect(screen.getByTestId('push-outcome')).toHaveTextContent(
      "Comando stop_geofencing: Gestito dall'app in background.",
    );
    expect(office.crashReporter.lines().some((line) => line.includes('stop_geofencing command'))).toBe(true);
    expect(commands.map((message) => [message.data, message.priority])).toEqual([
      [{ command: 'stop_geofencing' }, 'high'],
    ]);
  });

  it('sends a command of normal priority when asked, which never reaches the background handler', async () => {
    const commands: RemoteMessage[] = [];
    office.messaging.setBackgroundMessageHandler(async (message) => {
      commands.push(message);
      await firebaseMessagingBackgroundHandler(container, message);
    });
    await GeofencingManager.initialize();
    await startMonitoring();
    await renderSimulator();
    const push = section('Notifiche push');

    fireEvent.press(push.getByRole('button', { name: 'Comandi a priorità normale' }));
    fireEvent.press(push.getByRole('button', { name: 'Invia il comando stop_geofencing' }));
    await settle();

    expect(screen.getByTestId('push-outcome')).toHaveTextContent(
      "Comando stop_geofencing: Messaggio di soli dati senza priorità alta: con l'app in background il gestore non parte.",
    );
    expect(commands).toHaveLength(0);
    expect(office.geofencing.registeredRegions().map((r) => r.identifier)).toEqual([OFFICE_ZONE_ID]);
  });
});

describe('the clock', () => {
  it('moves the phone to a preset moment and back to the real time', async () => {
    installShiftedClock();
    await renderSimulator();
    const clock = section('Orologio');
    expect(clock.getByTestId('phone-time')).toHaveTextContent(/martedì 22\/12\/2026, 08:30$/);

    fireEvent.press(clock.getByRole('button', { name: 'Sposta a domani alle 07:00' }));
    expect(new Date().getTime()).toBe(new Date(2026, 11, 23, 7, 0).getTime());
    expect(clock.getByTestId('phone-time')).toHaveTextContent(/mercoledì 23\/12\/2026, 07:00$/);
    expect(clock.getByText(/avanti di 22 h 30 min/)).toBeOnTheScreen();

    fireEvent.press(clock.getByRole('button', { name: 'Sposta a sabato alle 10:00' }));
    expect(clock.getByTestId('phone-time')).toHaveTextContent(/sabato 26\/12\/2026, 10:00$/);

    fireEvent.press(clock.getByRole('button', { name: "Riporta l'orologio all'ora reale" }));
    expect(Date.now()).toBe(TUESDAY_0830.getTime());
    expect(clock.getByText(/Spostamento: ora reale/)).toBeOnTheScreen();
  });
});

describe('the crash reporter', () => {
  it('shows log lines and recorded errors as they arrive, newest first, and clears them', async () => {
    await renderSimulator();
    await act(async () => {
      office.crashReporter.log('first line');
      office.crashReporter.log('second line');
      await office.crashReporter.recordError(new Error('Store unreachable'), undefined, {
        reason: 'Unable to update user presence',
        fatal: false,
      });
    });
    const log = section('Registro del crash reporter');
    expect(log.getByText('Errori registrati: 1')).toBeOnTheScreen();
    expect(log.getByText(/non fatale: Error: Store unreachable/)).toBeOnTheScreen();
    expect(log.getByText('Unable to update user presence')).toBeOnTheScreen();
    const lines = within(log.getByLabelText('Righe del log')).getAllByText(/line$/);
    expect(lines.map((line) => line.props.children)).toEqual(['second line', 'first line']);

    fireEvent.press(log.getByRole('button', { name: 'Svuota il registro del crash reporter' }));
    expect(office.crashReporter.lines()).toHaveLength(0);
    expect(log.getByText('Errori registrati: 0')).toBeOnTheScreen();
  });
});

describe('launched intents', () => {
  it('says in words that the calendar would open for a new booking', async () => {
    await renderSimulator();
    expect(section('App aperte dal telefono').getByText('Nessuna finora.')).toBeOnTheScreen();
    await act(() =>
      office.intents.startActivity('android.intent.action.INSERT', 'content://com.android.calendar/events'),
    );
    expect(section('App aperte dal telefono').getByText(new RegExp(CALENDAR_INSERT_TEXT))).toBeOnTheScreen();
  });
});

describe('resetting the demo office', () => {
  it('asks first; "Annulla" changes nothing, "Ripristina" brings the demo back', async () => {
    const storage = new MemoryStorage();
    await office.documentStore.privileged().deleteDoc('available_fruits', 'mela');
    office.device.bluetooth.setOn(false);
    await renderSimulator({ storage });

    fireEvent.press(screen.getByRole('button', { name: 'Ripristina ufficio demo' }));
    expect(screen.getByText("Ripristinare l'ufficio demo?")).toBeOnTheScreen();
    expectOpenDialog("Ripristinare l'ufficio demo?");
    fireEvent.press(screen.getByRole('button', { name: 'Annulla' }));
    await settle();
    expect((await office.documentStore.privileged().getDoc('available_fruits', 'mela')).exists).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Ripristina ufficio demo' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ripristina' }));
    await settle();

    expect(screen.getByText('Ufficio demo ripristinato.')).toBeOnTheScreen();
    expect((await office.documentStore.privileged().getDoc('available_fruits', 'mela')).exists).toBe(true);
    expect(office.device.bluetooth.state.on).toBe(true);
    expect(storage.getItem('plimora.demo.seeded')).not.toBeNull();
  });
});
