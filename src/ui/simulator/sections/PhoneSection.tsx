import { StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import type { LocalOffice } from '@/platform/local/LocalOffice';
import type { SimulatedPermissionState } from '@/platform/local/SimulatedDevice';
import type { AndroidPermission, PermissionStatus } from '@/platform/ports';
import { AppColors } from '@/ui/styles/colors';
import { AppText } from '@/ui/widget/screenMetrics';

import { SimButton } from '../components/SimButton';
import { SimRow, SimSection, simTextStyles } from '../components/SimSection';
import { useOfficeChanges, type OfficeWatch } from '../useOfficeChanges';

const watchDevice: OfficeWatch = (office, listener) => {
  const stopDevice = office.device.addChangeListener(listener);
  const stopAppCheck = office.appCheck.addChangeListener(listener);
  return () => {
    stopDevice();
    stopAppCheck();
  };
};

/** Android versions worth trying: before and after background location and the Bluetooth permissions. */
const API_LEVELS: readonly { level: number; android: string }[] = Object.freeze([
  { level: 28, android: '9' },
  { level: 29, android: '10' },
  { level: 30, android: '11' },
  { level: 31, android: '12' },
  { level: 33, android: '13' },
  { level: 34, android: '14' },
]);

const PERMISSION_NAMES: Readonly<Record<AndroidPermission, string>> = Object.freeze({
  'android.permission.BLUETOOTH_SCAN': 'Scansione Bluetooth',
  'android.permission.BLUETOOTH_CONNECT': 'Connessione Bluetooth',
  'android.permission.ACCESS_FINE_LOCATION': "Posizione durante l'uso",
  'android.permission.ACCESS_COARSE_LOCATION': 'Posizione approssimativa',
  'android.permission.ACCESS_BACKGROUND_LOCATION': 'Posizione sempre',
  'android.permission.POST_NOTIFICATIONS': 'Notifiche',
});

const STATUS_TEXT: Readonly<Record<PermissionStatus, string>> = Object.freeze({
  granted: 'concesso',
  denied: 'negato',
  blocked: 'bloccato',
  limited: 'limitato',
  unavailable: 'non esiste su questa versione',
});

const ACTIONS: readonly { state: SimulatedPermissionState; label: string }[] = [
  { state: 'granted', label: 'Concedi' },
  { state: 'denied', label: 'Nega' },
  { state: 'blocked', label: 'Blocca' },
];

/** The phone's settings the monitoring readiness depends on. */
export function PhoneSection({ office }: { office: LocalOffice }) {
  useOfficeChanges(office, watchDevice);
  const { bluetooth, locationServices, deviceInfo, permissions } = office.device;

  return (
    <SimSection title="Telefono">
      <SwitchRow label="Bluetooth" value={bluetooth.state.on} onChange={(on) => bluetooth.setOn(on)} />
      <SwitchRow
        label="Servizi di localizzazione"
        value={locationServices.state.enabled}
        onChange={(on) => locationServices.setEnabled(on)}
      />
      {/* Without it the fruit notification's function refuses the call, as for a modified app. */}
      <SwitchRow
        label="App verificata (App Check)"
        value={office.appCheck.isAttested()}
        onChange={(on) => office.appCheck.setAttested(on)}
      />
      <AppText style={simTextStyles.subtitle}>Versione di Android</AppText>
      <SimRow>
        {API_LEVELS.map(({ level, android }) => (
          <SimButton
            key={level}
            label={`${android} (API ${level})`}
            accessibilityLabel={`Livello API ${level}`}
            selected={deviceInfo.apiLevel === level}
            onPress={() => deviceInfo.setApiLevel(level)}
          />
        ))}
      </SimRow>
      <AppText style={simTextStyles.subtitle}>Permessi</AppText>
      {(Object.keys(PERMISSION_NAMES) as AndroidPermission[]).map((permission) => {
        const name = PERMISSION_NAMES[permission];
        const status = permissions.statusOf(permission);
        const available = status !== 'unavailable';
        return (
          <View key={permission} style={styles.permission}>
            <AppText style={simTextStyles.small} testID={`permission-${permission}`}>
              {`${name}: ${STATUS_TEXT[status]}`}
            </AppText>
            {available ? (
              <SimRow>
                {ACTIONS.map(({ state, label }) => (
                  <SimButton
                    key={state}
                    label={label}
                    accessibilityLabel={`${label} ${name}`}
                    selected={status === state}
                    onPress={() => permissions.setStatus(permission, state)}
                  />
                ))}
              </SimRow>
            ) : null}
          </View>
        );
      })}
    </SimSection>
  );
}

function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <AppText style={styles.switchLabel}>{`${label}: ${value ? 'acceso' : 'spento'}`}</AppText>
      <Switch
        value={value}
        onValueChange={onChange}
        color={AppColors.accent}
        accessible
        accessibilityRole="switch"
        accessibilityLabel={label}
        accessibilityState={{ checked: value }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  switchLabel: { fontSize: 13, color: AppColors.black, flex: 1 },
  permission: { marginBottom: 2 },
});
