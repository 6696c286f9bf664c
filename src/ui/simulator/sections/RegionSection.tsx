import { useState } from 'react';

import { OFFICE_ZONE_ID } from '@/config';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import type { SimulatedScanStatus } from '@/platform/local/SimulatedGeofencingComponent';
import { AppText } from '@/ui/widget/screenMetrics';

import { SimButton } from '../components/SimButton';
import { SimInfo, SimRow, SimSection, simTextStyles } from '../components/SimSection';
import { useOfficeChanges, type OfficeWatch } from '../useOfficeChanges';

// The scanner's mode also follows the phone's level, permissions and Bluetooth.
const watchRegion: OfficeWatch = (office, listener) => {
  const stops = [office.geofencing.addChangeListener(listener), office.device.addChangeListener(listener)];
  return () => stops.forEach((stop) => stop());
};

const REGISTER = 'GeofencingPlugin.registerGeofence';
const SCAN_TEXT: Readonly<Record<SimulatedScanStatus['strategy'], string>> = {
  foregroundService: 'servizio in primo piano, ingresso notato in pochi secondi',
  scanJobs: 'scansioni periodiche, ingresso notato entro circa 15 minuti',
  idle: 'ferma',
};

/** Where the phone is, whether the app watches the office's beacons, and a walk in or out. */
export function RegionSection({ office }: { office: LocalOffice }) {
  useOfficeChanges(office, watchRegion);
  const [busy, setBusy] = useState(false);
  const geofencing = office.geofencing;
  const inside = geofencing.isInside();
  const registered = geofencing.registeredRegions().some((region) => region.identifier === OFFICE_ZONE_ID);
  const pending = geofencing.pendingEvents();
  const refusing = geofencing.callFailure(REGISTER) === 'refused';

  const walk = (into: boolean) => {
    setBusy(true);
    (into ? geofencing.walkIn() : geofencing.walkOut()).finally(() => setBusy(false));
  };

  return (
    <SimSection title="Ufficio">
      <SimInfo label="Il telefono è" value={inside ? "dentro l'ufficio" : "fuori dall'ufficio"} />
      <SimInfo
        label={`Regione ${OFFICE_ZONE_ID}`}
        value={registered ? 'registrata, il telefono la sorveglia' : 'non registrata'}
      />
      {pending > 0 ? (
        <AppText style={simTextStyles.note}>{`Eventi in attesa che l'app li riceva: ${pending}`}</AppText>
      ) : null}
      <SimRow>
        <SimButton label="Entra in ufficio" onPress={busy || inside ? undefined : () => walk(true)} />
        <SimButton label="Esci dall'ufficio" onPress={busy || !inside ? undefined : () => walk(false)} />
      </SimRow>
      <SimInfo
        label="Componente nativo"
        value={
          geofencing.isInstalled()
            ? 'presente'
            : "assente, come in una build senza: l'app se ne accorge entro 20 s e lo ricorda fino al ricaricamento"
        }
      />
      <SimRow>
        <SimButton
          label={geofencing.isInstalled() ? 'Togli il componente' : 'Rimetti il componente'}
          onPress={() => geofencing.setInstalled(!geofencing.isInstalled())}
        />
      </SimRow>
      <SimInfo label="Scansione" value={SCAN_TEXT[geofencing.scanStatus().strategy]} testID="scan-strategy" />
      <SimInfo
        label="Ottimizzazione della batteria"
        value={
          geofencing.isBatteryOptimizationIgnored()
            ? "ignorata per l'app"
            : 'attiva: da Android 12 solo scansioni periodiche in background'
        }
      />
      <SimRow>
        <SimButton
          label={
            geofencing.isBatteryOptimizationIgnored() ? 'Ottimizza la batteria' : 'Ignora ottimizzazione'
          }
          onPress={() => geofencing.setBatteryOptimizationIgnored(!geofencing.isBatteryOptimizationIgnored())}
        />
        <SimButton
          label={refusing ? 'Accetta le registrazioni' : 'Rifiuta le registrazioni'}
          onPress={() => geofencing.setCallFailure(REGISTER, refusing ? null : 'refused')}
        />
      </SimRow>
      {!registered ? (
        <AppText style={simTextStyles.note}>
          Senza regione registrata l&apos;app non sente l&apos;ingresso: accedi in orario di lavoro (7-18,
          lun-ven).
        </AppText>
      ) : null}
    </SimSection>
  );
}
