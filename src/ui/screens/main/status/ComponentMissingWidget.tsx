import React, { useState } from 'react';

import { ManualPresenceDialog } from '@/ui/screens/main/presence/ManualPresenceDialog';

import { ErrorCard } from './ErrorCard';

const SET_PRESENCE_ACTION = 'Indica dove sei';

/**
 * A build without the native region-monitoring component: no setting of the phone fixes it, so the card offers
 * the one thing left, setting the presence by hand (the same choice as the pencil of the in-office list); its
 * close button still lets the user switch automatic presence off.
 */
export function ComponentMissingWidget() {
  const [choosing, setChoosing] = useState(false);
  return (
    <>
      <ErrorCard
        message="Rilevamento automatico non disponibile su questo telefono: indica a mano se sei in ufficio."
        actionLabel={SET_PRESENCE_ACTION}
        onAction={() => setChoosing(true)}
      />
      <ManualPresenceDialog
        visible={choosing}
        onClose={() => setChoosing(false)}
        origin="Setting the presence from the status card"
      />
    </>
  );
}
