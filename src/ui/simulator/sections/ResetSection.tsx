import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { resetDemoOffice } from '@/platform/local/demoOffice';
import type { StorageLike } from '@/platform/local/LocalKeyValueStore';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { AppText } from '@/ui/widget/screenMetrics';
import { AppColors } from '@/ui/styles/colors';
import { AppDialog } from '@/ui/widget/AppDialog';

import { SimButton } from '../components/SimButton';
import { SimRow, SimSection, simTextStyles } from '../components/SimSection';
import { useOfficeChanges, type OfficeWatch } from '../useOfficeChanges';

const watchSaving: OfficeWatch = (office, listener) => office.saving?.onStatus(listener) ?? (() => undefined);

/** Back to the demo office of a first start, after a confirmation. */
export function ResetSection({ office, storage }: { office: LocalOffice; storage?: StorageLike }) {
  const [asking, setAsking] = useState(false);
  const [outcome, setOutcome] = useState<string | null>(null);
  useOfficeChanges(office, watchSaving);
  const saving = office.saving?.status();

  const reset = async () => {
    setAsking(false);
    try {
      await resetDemoOffice(office, storage !== undefined ? { storage } : {});
      setOutcome('Ufficio demo ripristinato.');
    } catch (error) {
      setOutcome(`Ripristino non riuscito: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  return (
    <SimSection title="Ufficio demo">
      <AppText style={simTextStyles.note}>
        Presenze, giorni in ufficio indicati, abitudini settimanali, colleghi seguiti, eventi, frutta,
        amministratori e riunioni tornano quelli iniziali; il telefono torna alle impostazioni predefinite.
      </AppText>
      {saving?.kind === 'failed' ? (
        <AppText style={[simTextStyles.note, styles.failed]} accessibilityLiveRegion="polite">
          {`Salvataggio dell'ufficio non riuscito (${saving.message}): le ultime modifiche andranno perse ricaricando la pagina.`}
        </AppText>
      ) : null}
      <SimRow>
        <SimButton label="Ripristina ufficio demo" danger onPress={() => setAsking(true)} />
      </SimRow>
      {outcome !== null ? (
        <AppText style={simTextStyles.note} accessibilityLiveRegion="polite">
          {outcome}
        </AppText>
      ) : null}

      <AppDialog
        visible={asking}
        onDismiss={() => setAsking(false)}
        accessibilityLabel="Ripristinare l'ufficio demo?"
      >
        <Dialog.Title>Ripristinare l&apos;ufficio demo?</Dialog.Title>
        <Dialog.Content>
          <AppText>Le modifiche fatte finora all&apos;ufficio vanno perse.</AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setAsking(false)} accessibilityLabel="Annulla">
            Annulla
          </Button>
          <Button onPress={() => void reset()} accessibilityLabel="Ripristina">
            Ripristina
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </SimSection>
  );
}

const styles = StyleSheet.create({
  failed: { color: AppColors.red, fontWeight: '700' },
});
