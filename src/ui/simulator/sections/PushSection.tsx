import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { AppState } from '@/platform/local/LocalCloudMessaging';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { newMessageId, sendPush } from '@/platform/local/officePush';
import type { RemoteMessage } from '@/platform/ports';
import { AppText } from '@/ui/widget/screenMetrics';

import { SimButton } from '../components/SimButton';
import { SimRow, SimSection, simTextStyles } from '../components/SimSection';

const PUSH_CHANNELS = ['general', 'user_events'] as const;
const DATA_COMMANDS = ['update_presence', 'stop_geofencing', 'start_geofencing'] as const;

type Channel = (typeof PUSH_CHANNELS)[number];

const APP_STATES: readonly { state: AppState; label: string }[] = [
  { state: 'foreground', label: 'In primo piano' },
  { state: 'background', label: 'In background' },
];

function notificationMessage(title: string, body: string, channel: Channel): RemoteMessage {
  return {
    messageId: newMessageId(),
    from: `/topics/${channel}`,
    sentTime: Date.now(),
    notification: { title, body, android: { channelId: channel } },
  };
}

type Priority = NonNullable<RemoteMessage['priority']>;

// High by default, as a server must send them: a normal-priority data message does not wake the app.
const COMMAND_PRIORITIES: readonly { priority: Priority; label: string }[] = [
  { priority: 'high', label: 'Priorità alta' },
  { priority: 'normal', label: 'Priorità normale' },
];

function commandMessage(command: string, priority: Priority): RemoteMessage {
  return { messageId: newMessageId(), sentTime: Date.now(), priority, data: { command } };
}

/** A notification sent to a topic (named like its channel), or a silent command sent to this phone. */
export function PushSection({ office }: { office: LocalOffice }) {
  const [title, setTitle] = useState("Avviso dall'ufficio");
  const [body, setBody] = useState('Domani la sala del 1° piano è chiusa per manutenzione.');
  const [channel, setChannel] = useState<Channel>('general');
  const [appState, setAppState] = useState<AppState>('foreground');
  const [commandPriority, setCommandPriority] = useState<Priority>('high');
  const [outcome, setOutcome] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const send = async (what: string, message: RemoteMessage, state: AppState, topic?: string) => {
    setBusy(true);
    try {
      const result = await sendPush(office, message, {
        appState: state,
        ...(topic !== undefined ? { topic } : {}),
      });
      setOutcome(`${what}: ${result.note}`);
    } catch (error) {
      setOutcome(`${what}: invio non riuscito (${error instanceof Error ? error.message : String(error)}).`);
    } finally {
      setBusy(false);
    }
  };

  const sendNotification = () =>
    void send('Notifica', notificationMessage(title, body, channel), appState, channel);

  const sendCommand = (command: string) =>
    void send(`Comando ${command}`, commandMessage(command, commandPriority), 'background');

  return (
    <SimSection title="Notifiche push">
      <TextInput
        dense
        mode="outlined"
        label="Titolo"
        value={title}
        onChangeText={setTitle}
        accessibilityLabel="Titolo della notifica"
        style={styles.input}
      />
      <TextInput
        dense
        mode="outlined"
        label="Testo"
        value={body}
        onChangeText={setBody}
        accessibilityLabel="Testo della notifica"
        multiline
        style={styles.input}
      />
      <AppText style={simTextStyles.subtitle}>Canale (e argomento)</AppText>
      <SimRow>
        {PUSH_CHANNELS.map((id) => (
          <SimButton
            key={id}
            label={id}
            accessibilityLabel={`Canale ${id}`}
            selected={channel === id}
            onPress={() => setChannel(id)}
          />
        ))}
      </SimRow>
      <AppText style={simTextStyles.subtitle}>L&apos;app è</AppText>
      <SimRow>
        {APP_STATES.map(({ state, label }) => (
          <SimButton
            key={state}
            label={label}
            accessibilityLabel={`App ${label.toLowerCase()}`}
            selected={appState === state}
            onPress={() => setAppState(state)}
          />
        ))}
      </SimRow>
      <SimRow>
        <SimButton label="Invia notifica" onPress={busy ? undefined : sendNotification} />
      </SimRow>
      <AppText style={simTextStyles.subtitle}>Comandi silenziosi (app in background)</AppText>
      <SimRow>
        {COMMAND_PRIORITIES.map(({ priority, label }) => (
          <SimButton
            key={priority}
            label={label}
            accessibilityLabel={`Comandi a ${label.toLowerCase()}`}
            selected={commandPriority === priority}
            onPress={() => setCommandPriority(priority)}
          />
        ))}
      </SimRow>
      <SimRow>
        {DATA_COMMANDS.map((command) => (
          <SimButton
            key={command}
            label={command}
            accessibilityLabel={`Invia il comando ${command}`}
            onPress={busy ? undefined : () => sendCommand(command)}
          />
        ))}
      </SimRow>
      {outcome !== null ? (
        <AppText style={simTextStyles.note} accessibilityLiveRegion="polite" testID="push-outcome">
          {outcome}
        </AppText>
      ) : null}
    </SimSection>
  );
}

const styles = StyleSheet.create({
  input: { marginBottom: 6, fontSize: 13 },
});
