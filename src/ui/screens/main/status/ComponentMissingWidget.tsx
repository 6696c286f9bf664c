import React from 'react';

import { ErrorCard } from './ErrorCard';

/**
 * A build without the native region-monitoring component: no setting of the phone fixes it, so the card offers
 * no action; its close button still lets the user switch automatic presence off.
 */
export function ComponentMissingWidget() {
  return (
    <ErrorCard message="Rilevamento automatico non disponibile su questo telefono: indica a mano se sei in ufficio." />
  );
}
