import { createElement, useEffect, useRef, useState, type ComponentType } from 'react';

import type { LocalAccount } from '@/platform/local/LocalGoogleAccounts';
import type { LocalOffice } from '@/platform/local/LocalOffice';

import type { AccountRequest as Request } from './AccountChooserView';

/* eslint-disable @typescript-eslint/no-require-imports -- run when the chooser first opens */
type ViewModule = typeof import('./AccountChooserView');
let viewComponent: ComponentType<{ request: Request | null }> | null = null;

/** The dialog's view runs at the first interactive sign-in, not at start. */
function chooserView(): ComponentType<{ request: Request | null }> {
  viewComponent ??= (require('./AccountChooserView') as ViewModule).AccountChooserView;
  return viewComponent;
}
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Google's account chooser of the preview: an interactive sign-in shows the office's accounts, and the one
 * picked (or none, on "Annulla") goes back to the sign-in.
 */
export function AccountChooserDialog({ office }: { office: LocalOffice }) {
  const [request, setRequest] = useState<Request | null>(null);
  // Once opened the dialog stays mounted, so that it can fade out when answered.
  const [opened, setOpened] = useState(false);
  const pending = useRef<Request | null>(null);

  useEffect(() => {
    office.googleSignIn.setAccountChooser(
      (accounts) =>
        new Promise<LocalAccount | null>((resolve) => {
          // A second sign-in while the list is open replaces the first, which is cancelled.
          pending.current?.answer(null);
          const next: Request = {
            accounts,
            answer: (account) => {
              if (pending.current === next) pending.current = null;
              setRequest((shown) => (shown === next ? null : shown));
              resolve(account);
            },
          };
          pending.current = next;
          setOpened(true);
          setRequest(next);
        }),
    );
    return () => {
      // Nobody is left to choose: the sign-in waiting on the list is cancelled.
      pending.current?.answer(null);
      office.googleSignIn.setAccountChooser(async () => null);
    };
  }, [office]);

  return opened ? createElement(chooserView(), { request }) : null;
}
