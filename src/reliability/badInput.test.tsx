import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { OFFICE_ZONE_ID } from '@/config';
import { PreferencesDatasource } from '@/datasource/preferences/PreferencesDatasource';
import { firebaseMessagingBackgroundHandler } from '@/fcm/fcmController';
import { fcmControllerProvider } from '@/fcm/fcmProviders';
import { createAppContainer } from '@/appContainer';
import { regionCallbackProvider } from '@/geofencing/monitoring';
import { GEOFENCING_BACKGROUND_CHANNEL, callbackDispatcher } from '@modules/geofencing/callbackDispatcher';
import { getCallbackHandle } from '@/platform/ports/callbackHandles';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { Timestamp, type ChannelValue, type DocumentData, type RemoteMessage } from '@/platform/ports';
import { ProviderScope, type ProviderContainer } from '@/providers';
import { UserEventModel, UserEventResponse } from '@/model/UserEvent';
import { UserPresenceModel } from '@/model/UserPresenceModel';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import { dashboardControllerProvider } from '@/ui/screens/main/dashboard/DashboardController';
import { inOfficeControllerProvider } from '@/ui/screens/main/presence/InOfficeController';
import { InOfficePersonItem } from '@/ui/screens/main/presence/PeopleList';
import { userEventsControllerProvider } from '@/ui/screens/main/user_events/UserEventsController';
import { EventItem } from '@/ui/widget/EventItem';
import { FruitItem } from '@/ui/widget/FruitItem';
import { captureLog } from '@test-support/logCapture';
import { TUESDAY_0830 } from '@test-support/office';

import { COLLEAGUE, ME, pictureAddress, settle, signedInOffice } from '@test-support/fixtures/reliability';

let office: LocalOffice;
let container: ProviderContainer;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(TUESDAY_0830);
  office = await signedInOffice();
  container = createAppContainer();
});

afterEach(() => {
  container.dispose();
  jest.useRealTimers();
});

/** Everything the store holds, to show that bad input made nobody write. */
async function storeContents(): Promise<string> {
  const collections = ['users_presence', 'user_events', 'fcm_tokens', 'fruits', 'available_fruits'];
  const all: Record<string, unknown> = {};
  for (const collection of collections) {
    const result = await office.documentStore.privileged().getDocs({ collection });
    all[collection] = result.docs.map((doc) => [doc.id, doc.data()]);
  }
  return JSON.stringify(all);
}

// ---- stored records ----

type Kind = 'string' | 'bool' | 'timestamp' | 'stringOrNull';
const WRONG: Record<Kind, [string, unknown][]> = {
  string: [
    ['a number', 42],
    ['null', null],
  ],
  stringOrNull: [['a number', 42]],
  bool: [
    ['a text', 'true'],
    ['null', null],
  ],
  timestamp: [
    ['a text', '2026-12-22T08:30:00Z'],
    ['a number of milliseconds', 1_798_000_000_000],
  ],
};

interface StoredRecord {
  readonly collection: string;
  readonly good: () => DocumentData;
  readonly fields: Record<string, Kind>;
  /** Fields the screen's query filters on: a document that lacks them or holds another type there is no match. */
  readonly queriedBy: readonly string[];
  /** Watches the collection the way a screen does and gives the failure text, or the state kind. */
  readonly outcome: () => Promise<string>;
}

const tomorrow = () => Timestamp.fromDate(new Date(2026, 11, 23, 8, 30));

async function failureText(read: () => { kind: string; error?: string }): Promise<string> {
  await settle();
  const state = read();
  return state.kind === 'failure' ? (state.error ?? '') : state.kind;
}

const RECORDS: Record<string, StoredRecord> = {
  presence: {
    collection: 'users_presence',
    good: () => ({
      userName: 'Matteo Sartori',
      userEmail: COLLEAGUE,
      zoneId: OFFICE_ZONE_ID,
      inside: true,
      timestamp: Timestamp.fromDate(TUESDAY_0830),
      eventSource: 'GEOFENCING',
    }),
    fields: {
      userName: 'string',
      userEmail: 'string',
      zoneId: 'string',
      inside: 'bool',
      timestamp: 'timestamp',
      eventSource: 'stringOrNull',
    },
    queriedBy: ['zoneId'],
    outcome: () => {
      container.listen(inOfficeControllerProvider);
      return failureText(() => container.read(inOfficeControllerProvider).state as never);
    },
  },
  event: {
    collection: 'user_events',
    good: () => ({
      name: 'Matteo Sartori',
      email: COLLEAGUE,
      event_type: 'Compleanno',
      food_type: 'Dolce',
      date: tomorrow(),
      notification_sent: false,
    }),
    fields: { name: 'string', email: 'string', event_type: 'string', food_type: 'string', date: 'timestamp' },
    queriedBy: ['date'],
    outcome: async () => {
      container.listen(userEventsControllerProvider);
      await container.read(userEventsControllerProvider).getUserEventsList();
      return failureText(() => container.read(userEventsControllerProvider).state as never);
    },
  },
  fruit: {
    collection: 'available_fruits',
    good: () => ({ name: 'Mela', imgID: 'mela' }),
    fields: { name: 'string', imgID: 'string' },
    queriedBy: [],
    outcome: async () => {
      office.fileStorage.putObject(pictureAddress('mela'), 'https://pictures.test/mela.png');
      container.listen(dashboardControllerProvider);
      await container.read(dashboardControllerProvider).getDashboardInfos();
      return failureText(() => container.read(dashboardControllerProvider).state as never);
    },
  },
};

const badDocuments: [string, string, string, (doc: DocumentData) => void, RegExp][] = [];
const unmatchedDocuments: [string, string, string, (doc: DocumentData) => void][] = [];
for (const [recordName, record] of Object.entries(RECORDS)) {
  for (const [field, kind] of Object.entries(record.fields)) {
    const spoilers: [string, (doc: DocumentData) => void, RegExp][] = [
      ['missing', (doc) => delete doc[field], new RegExp(`Field "${field}" is missing`)],
      ...WRONG[kind].map(([what, value]): [string, (doc: DocumentData) => void, RegExp] => [
        `holding ${what}`,
        (doc) => (doc[field] = value as never),
        new RegExp(`Field "${field}" in .* must be`),
      ]),
    ];
    for (const [what, spoil, message] of spoilers) {
      if (record.queriedBy.includes(field)) unmatchedDocuments.push([recordName, field, what, spoil]);
      else badDocuments.push([recordName, field, what, spoil, message]);
    }
  }
}

describe('stored records', () => {
  it.each(Object.keys(RECORDS))(
    'a well-formed %s document is shown (the fixture itself is sound)',
    async (name) => {
      const record = RECORDS[name];
      await office.documentStore.privileged().setDoc(record.collection, 'doc1', record.good());
      expect(await record.outcome()).toMatch(/^(content|success)$/);
    },
  );

  it.each(badDocuments)(
    'a %s document with "%s" %s fails the list, naming the field',
    async (name, _f, _w, spoil, message) => {
      const record = RECORDS[name];
      const doc = record.good();
      spoil(doc);
      await office.documentStore.privileged().setDoc(record.collection, 'doc1', doc);
      const before = await storeContents();

      expect(await record.outcome()).toMatch(message);
      expect(await storeContents()).toBe(before);
    },
  );

  it.each(unmatchedDocuments)(
    'a %s document with "%s" %s is no match of the query: the list shows without it',
    async (name, _f, _w, spoil) => {
      const record = RECORDS[name];
      const doc = record.good();
      spoil(doc);
      await office.documentStore.privileged().setDoc(record.collection, 'doc1', doc);
      expect(await record.outcome()).toMatch(/^(content|success)$/);
    },
  );

  it('accepts a presence whose "eventSource" is present and null', async () => {
    await office.documentStore.privileged().setDoc('users_presence', 'doc1', {
      ...RECORDS.presence.good(),
      eventSource: null,
    });
    expect(await RECORDS.presence.outcome()).toBe('content');
  });

  it.each([
    ['missing', (doc: DocumentData) => delete doc.inside],
    ['of the wrong type', (doc: DocumentData) => (doc.timestamp = 'yesterday')],
  ])(
    'an own stored presence with a field %s stops an automatic enter: nothing is written',
    async (_, spoil) => {
      const doc: DocumentData = { ...RECORDS.presence.good(), userName: 'Giulia Ricci', userEmail: ME };
      spoil(doc);
      await office.documentStore.privileged().setDoc('users_presence', `${ME}_${OFFICE_ZONE_ID}_ENTER`, doc);
      const before = await storeContents();
      await expect(container.read(userPresenceRepositoryProvider).setUserPresence(true)).rejects.toThrow(
        /Field "(inside|timestamp)"/,
      );
      expect(await storeContents()).toBe(before);
    },
  );
});

// ---- preferences ----

describe('preference texts', () => {
  const prefs = () => new PreferencesDatasource(office.preferences, office.protectedStorage);
  const slots: [string, (p: PreferencesDatasource) => { key: string; fromJson: (t: string) => unknown }][] = [
    ['google_auth_headers', (p) => p.googleAuthHeadersPref],
    ['geofencing_disabled', (p) => p.geofencingDisabledPref],
    ['geofencing_permissions_ok', (p) => p.geofencingPermissionsOkPref],
    ['user_username', (p) => p.userUsernamePref],
    ['user_display_name', (p) => p.userDisplayNamePref],
    ['user_presence', (p) => p.userPresencePref],
  ];
  // Texts that no slot accepts: not JSON at all, or JSON of a type that fits none of them.
  const texts: [string, string][] = [
    ['not JSON', '{oops'],
    ['empty', ''],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
  ];
  const cases = slots.flatMap(([slot, pref]) =>
    texts.map(([what, text]) => [slot, what, text, pref] as const),
  );

  it.each(cases)('the %s slot holding %s fails its read, naming the key', async (slot, _, text, pref) => {
    const datasource = prefs();
    const slotPref = pref(datasource);
    const store = slot === 'google_auth_headers' ? office.protectedStorage : office.preferences;
    await store.setItem(slotPref.key, text);
    await expect(datasource.read(slotPref as never)).rejects.toThrow(`PreferencesDatasource.${slot}`);
    expect(await store.getItem(slotPref.key)).toBe(text);
  });

  it.each<[string, string, string]>([
    ['geofencing_disabled', '"yes"', 'a text in a bool slot'],
    ['geofencing_disabled', '1', 'a number in a bool slot'],
    ['user_username', 'true', 'a bool in a text slot'],
    ['google_auth_headers', '{"Authorization":1}', 'a number in the headers map'],
    ['user_presence', '{"userName":"x"}', 'a presence without its members'],
  ])('the %s slot holding %s (%s) fails its read', async (slot, text) => {
    const datasource = prefs();
    const store = slot === 'google_auth_headers' ? office.protectedStorage : office.preferences;
    await store.setItem(`PreferencesDatasource.${slot}`, text);
    const pref = slots.find(([name]) => name === slot)?.[1](datasource);
    await expect(datasource.read(pref as never)).rejects.toThrow(TypeError);
  });

  it.each(texts)(
    'a device id that is %s fails the token upload: nothing written, the text kept',
    async (_, text) => {
      await office.preferences.setItem('PreferencesDatasource.device_id', text);
      const datasource = prefs();
      await expect(datasource.deviceId()).rejects.toThrow('PreferencesDatasource.device_id');
      await expect(container.read(fcmControllerProvider).startListeningForToken()).rejects.toThrow(
        'PreferencesDatasource.device_id',
      );
      expect((await office.documentStore.privileged().getDocs({ collection: 'fcm_tokens' })).docs).toEqual(
        [],
      );
      expect(await office.preferences.getItem('PreferencesDatasource.device_id')).toBe(text);
    },
  );

  it('a disabled flag that is not a bool stops an automatic enter before anything is written', async () => {
    await office.preferences.setItem('PreferencesDatasource.geofencing_disabled', '"no"');
    const before = await storeContents();
    await expect(container.read(userPresenceRepositoryProvider).setUserPresence(true)).rejects.toThrow(
      'PreferencesDatasource.geofencing_disabled',
    );
    expect(await storeContents()).toBe(before);
  });
});

// ---- push messages ----

describe('push messages in the background', () => {
  const HUGE = 'x'.repeat(200_000);
  const manyKeys = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`k${i}`, 'v']));
  const messages: [string, RemoteMessage][] = [
    ['an unknown command', { messageId: 'm1', data: { command: 'reboot_phone' } }],
    ['a command in the wrong case', { messageId: 'm2', data: { command: 'START_GEOFENCING' } }],
    ['an oversized command', { messageId: 'm3', data: { command: HUGE } }],
    ['a command that is not a text', { messageId: 'm4', data: { command: 42 as unknown as string } }],
    ['thousands of data entries', { messageId: 'm5', data: { ...manyKeys, command: 'nope' } }],
  ];

  /** The background handler sets up its own log, to the crash reporter: the lines of one level, as written. */
  const linesAt = (level: 'DEBUG' | 'ERROR') =>
    office.crashReporter
      .lines()
      .map((line) => new RegExp(`^\\S+ \\S+ ${level}\\s+Plimora - ([\\s\\S]*)$`, 'u').exec(line)?.[1])
      .filter((message): message is string => message !== undefined);

  it.each(messages)('%s: a clear debug line in the log, nothing obeyed or written', async (_, message) => {
    const before = await storeContents();
    await firebaseMessagingBackgroundHandler(container, message);
    await settle();

    expect(office.methodChannels.calls('plimora/geofencing')).toEqual([]);
    expect(await storeContents()).toBe(before);
    expect(linesAt('DEBUG')).toContainEqual(
      expect.stringMatching(/^Ignoring a push message with an unknown command: /),
    );
    expect(linesAt('ERROR')).toEqual([]);
    // Whatever the sender put in, every line stays short.
    for (const line of office.crashReporter.lines()) expect(line.length).toBeLessThan(4000);
  });

  it.each<[string, RemoteMessage]>([
    ['no data at all', { messageId: 'n1', notification: { title: 'Frutta', body: 'Ci sono le mele' } }],
    ['data without a command', { messageId: 'n2', data: { topic: 'general' } }],
    [
      'a "__proto__" key hiding a command',
      {
        messageId: 'n3',
        data: JSON.parse('{"__proto__":{"command":"start_geofencing"}}') as RemoteMessage['data'],
      },
    ],
  ])('%s carries no command: no error, nothing obeyed', async (_, message) => {
    await firebaseMessagingBackgroundHandler(container, message);
    await settle();
    expect(linesAt('ERROR')).toEqual([]);
    expect(linesAt('DEBUG')).toHaveLength(2);
    expect(office.methodChannels.calls('plimora/geofencing')).toEqual([]);
  });
});

// ---- method-channel calls into the background dispatcher ----

describe('region events from the native side', () => {
  let handle: number;

  beforeEach(() => {
    office.methodChannels.registerNativeHandler(GEOFENCING_BACKGROUND_CHANNEL, () => null);
    callbackDispatcher();
    const found = getCallbackHandle(container.read(regionCallbackProvider));
    if (found === null) throw new Error('the region callback is no entry point');
    handle = found;
  });

  const deliver = (args: ChannelValue) =>
    office.methodChannels.invokeApp(GEOFENCING_BACKGROUND_CHANNEL, 'GeofencingService.regionEvent', args);

  const calls: [string, () => ChannelValue, RegExp][] = [
    ['an unknown event code', () => [handle, [OFFICE_ZONE_ID], 3], /event code 3/],
    ['an event code that is not a number', () => [handle, [OFFICE_ZONE_ID], 'enter'], /event code "enter"/],
    ['an unknown handle', () => [987_654_321, [OFFICE_ZONE_ID], 1], /handle 987654321 names no entry point/],
    ['a handle that is not a number', () => ['callback', [OFFICE_ZONE_ID], 1], /handle "callback"/],
    ['too few arguments', () => [handle, [OFFICE_ZONE_ID]], /Expected \[handle, ids, code\]/],
    ['too many arguments', () => [handle, [OFFICE_ZONE_ID], 1, 0, 'extra'], /Expected \[handle, ids, code\]/],
    [
      'a detection time that is not a number',
      () => [handle, [OFFICE_ZONE_ID], 1, 'today'],
      /detection time "today" is not an integer/,
    ],
    [
      'a map instead of a list',
      () => ({ handle, ids: [OFFICE_ZONE_ID], code: 1 }),
      /Expected \[handle, ids, code\]/,
    ],
    ['no arguments', () => null, /Expected \[handle, ids, code\]/],
    ['region ids that are not texts', () => [handle, [1, 2], 1], /region ids/],
    ['region ids that are not a list', () => [handle, OFFICE_ZONE_ID, 1], /region ids/],
  ];

  it.each(calls)(
    '%s fails the call with a clear error, logged, and writes nothing',
    async (_, args, message) => {
      const log = captureLog();
      const before = await storeContents();
      await expect(deliver(args())).rejects.toThrow(message);
      await settle();
      expect(await storeContents()).toBe(before);
      expect(log.errors()).toEqual([expect.stringMatching(/^Rejected GeofencingService.regionEvent: /)]);
      expect(log.errors()[0]).toMatch(message);
    },
  );

  it('a well-formed enter still reaches the callback after the bad ones', async () => {
    await expect(deliver([handle, [OFFICE_ZONE_ID], 3])).rejects.toThrow();
    await deliver([handle, [OFFICE_ZONE_ID], 1]);
    await settle(20);
    const docs = (await office.documentStore.privileged().getDocs({ collection: 'users_presence' })).docs;
    expect(docs.map((d) => d.data()?.inside)).toEqual([true]);
  });
});

// ---- very long texts ----

describe('very long names and event texts', () => {
  const LONG = 'Maria Vittoria Benedetta Carlotta Annunziata '.repeat(20).trim();

  /** How each text on screen that holds `needle` is laid out: its line limit and whether it shrinks. */
  function linesOfTextsWith(needle: string): { lines: unknown; fits: boolean }[] {
    return screen.UNSAFE_root.findAllByType(Text)
      .filter((node: { props: Record<string, unknown> }) => flatText(node.props.children).includes(needle))
      .map((node: { props: Record<string, unknown> }) => ({
        lines: node.props.numberOfLines,
        fits: node.props.adjustsFontSizeToFit === true,
      }));
  }

  const presence = () =>
    new UserPresenceModel({
      userName: LONG,
      userEmail: COLLEAGUE,
      zoneId: OFFICE_ZONE_ID,
      inside: true,
      timestamp: Timestamp.fromDate(TUESDAY_0830),
      eventSource: 'GEOFENCING',
    });

  it.each<[string, () => React.ReactElement, { lines: number; fits: boolean }[]]>([
    [
      'a fruit card name shrinks on one line',
      () => <FruitItem fruitName={LONG} imageUrl="https://pictures.test/x.png" />,
      [{ lines: 1, fits: true }],
    ],
    [
      "a colleague's name in the in-office list shrinks on one line",
      () => <InOfficePersonItem record={presence()} />,
      [{ lines: 1, fits: true }],
    ],
  ])('%s', (_, element, expected) => {
    // Inside the app's container, as every row and card of the app is.
    render(<ProviderScope container={container}>{element()}</ProviderScope>);
    expect(linesOfTextsWith(LONG.slice(0, 40))).toEqual(expected);
  });

  it('an event item wraps a long celebration on six lines and keeps a long name on one', () => {
    const celebration = 'Festa di pensionamento e di saluto a tutto il reparto '.repeat(10).trim();
    const event = new UserEventModel({
      eventResponse: new UserEventResponse({
        id: 'ev1',
        name: LONG,
        email: COLLEAGUE,
        eventType: celebration,
        foodType: 'Dolce',
        dateTimeStamp: Timestamp.fromDate(new Date(2026, 11, 23, 10, 0)),
      }),
      isOwnEvent: false,
    });
    render(<EventItem event={event} onDeletePressed={() => undefined} />);
    expect(linesOfTextsWith(celebration.slice(0, 40))).toEqual([{ lines: 6, fits: false }]);
    expect(linesOfTextsWith(LONG.slice(0, 40))).toEqual([{ lines: 1, fits: false }]);
  });
});

function flatText(children: unknown): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(flatText).join('');
  return '';
}
