import type { LocalOffice } from '@/platform/local/LocalOffice';
import type { LaunchedIntent } from '@/platform/local/LocalIntents';
import { AppText } from '@/ui/widget/screenMetrics';
import { formatLocalTimeOfDay } from '@/utils/time';

import { SimSection, simTextStyles } from '../components/SimSection';
import { useOfficeChanges, type OfficeWatch } from '../useOfficeChanges';

const watchIntents: OfficeWatch = (office, listener) => office.intents.addLaunchListener(listener);

const INSERT_ACTION = 'android.intent.action.INSERT';
export const CALENDAR_INSERT_TEXT = 'Sul telefono si aprirebbe il calendario per una nuova prenotazione';

/** What a launched intent would do on a phone, in words. */
function intentText(intent: LaunchedIntent): string {
  const calendar = intent.data?.startsWith('content://com.android.calendar') ?? false;
  if (intent.action === INSERT_ACTION && calendar) return CALENDAR_INSERT_TEXT;
  return `Sul telefono si aprirebbe: ${intent.action}${intent.data !== undefined ? ` ${intent.data}` : ''}`;
}

/** The other apps the phone would have opened (there are none in a browser), newest first. */
export function IntentsSection({ office }: { office: LocalOffice }) {
  useOfficeChanges(office, watchIntents);
  const launched = [...office.intents.launched()].reverse();
  return (
    <SimSection title="App aperte dal telefono">
      {launched.length === 0 ? <AppText style={simTextStyles.note}>Nessuna finora.</AppText> : null}
      {launched.map((intent, i) => (
        <AppText key={`${intent.at}-${i}`} style={simTextStyles.small}>
          {`${formatLocalTimeOfDay(intent.at * 1000).slice(0, 5)} ${intentText(intent)}`}
        </AppText>
      ))}
    </SimSection>
  );
}
