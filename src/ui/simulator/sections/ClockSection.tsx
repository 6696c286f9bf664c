import { useEffect, useReducer } from 'react';

import {
  addClockListener,
  applyClockPreset,
  clockOffset,
  isShiftedClockInstalled,
  type ClockPreset,
} from '@/platform/local/clock';
import { formatPattern } from '@/ui/dateFormats';
import { AppText } from '@/ui/widget/screenMetrics';

import { SimButton } from '../components/SimButton';
import { SimInfo, SimRow, SimSection, simTextStyles } from '../components/SimSection';
import { useTicker } from '../useOfficeChanges';

const PRESETS: readonly { preset: ClockPreset; label: string; accessibilityLabel: string }[] = [
  { preset: 'tomorrow0659', label: 'Domani 06:59', accessibilityLabel: 'Sposta a domani alle 06:59' },
  { preset: 'tomorrow0700', label: 'Domani 07:00', accessibilityLabel: 'Sposta a domani alle 07:00' },
  { preset: 'tomorrow1200', label: 'Domani 12:00', accessibilityLabel: 'Sposta a domani alle 12:00' },
  { preset: 'tomorrow1801', label: 'Domani 18:01', accessibilityLabel: 'Sposta a domani alle 18:01' },
  { preset: 'saturday1000', label: 'Sabato 10:00', accessibilityLabel: 'Sposta a sabato alle 10:00' },
];

/** "08:30 di martedì 22/12/2026": the simulator's own texts are Italian, whatever the phone's language. */
function phoneTimeText(date: Date): string {
  return `${formatPattern(date, 'EEEE dd/MM/yyyy', 'it-IT')}, ${formatPattern(date, 'Hm', 'it-IT')}`;
}

/** "avanti di 1 g 2 h 5 min", "indietro di 3 h". */
function offsetText(ms: number): string {
  if (ms === 0) return 'ora reale';
  const minutes = Math.round(Math.abs(ms) / 60_000);
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const rest = minutes % 60;
  const parts = [days > 0 ? `${days} g` : '', hours > 0 ? `${hours} h` : '', rest > 0 ? `${rest} min` : '']
    .filter((part) => part.length > 0)
    .join(' ');
  return `${ms > 0 ? 'avanti' : 'indietro'} di ${parts.length > 0 ? parts : 'meno di un minuto'}`;
}

/** The phone's clock, to try working hours, their edges and the weekend at any time. */
export function ClockSection() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => addClockListener(redraw), []);
  useTicker(1000);
  const installed = isShiftedClockInstalled();

  return (
    <SimSection title="Orologio">
      <SimInfo label="Ora del telefono" value={phoneTimeText(new Date())} testID="phone-time" />
      <SimInfo label="Spostamento" value={offsetText(clockOffset())} />
      {installed ? (
        <>
          <SimRow>
            {PRESETS.map(({ preset, label, accessibilityLabel }) => (
              <SimButton
                key={preset}
                label={label}
                accessibilityLabel={accessibilityLabel}
                onPress={() => applyClockPreset(preset)}
              />
            ))}
          </SimRow>
          <SimRow>
            <SimButton
              label="Adesso (ora reale)"
              accessibilityLabel="Riporta l'orologio all'ora reale"
              selected={clockOffset() === 0}
              onPress={clockOffset() === 0 ? undefined : () => applyClockPreset('now')}
            />
          </SimRow>
          <AppText style={simTextStyles.note}>
            Lo spostamento resta anche dopo aver ricaricato la pagina.
          </AppText>
        </>
      ) : (
        <AppText style={simTextStyles.note}>L&apos;orologio non è spostabile in questa esecuzione.</AppText>
      )}
    </SimSection>
  );
}
