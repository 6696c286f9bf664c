import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, TouchableRipple } from 'react-native-paper';

import type { LocalAccount } from '@/platform/local/LocalGoogleAccounts';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { AppColors } from '@/ui/styles/colors';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/utils/mediaQueryUtils';
import { AppDialog } from '@/ui/widget/AppDialog';

interface Request {
  readonly accounts: readonly LocalAccount[];
  readonly answer: (account: LocalAccount | null) => void;
}

/**
 * Google's account chooser of the preview: an interactive sign-in shows the office's accounts, and the one
 * picked (or none, on "Annulla") goes back to the sign-in.
 */
export function AccountChooserDialog({ office }: { office: LocalOffice }) {
  const [request, setRequest] = useState<Request | null>(null);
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
          setRequest(next);
        }),
    );
    return () => {
      // Nobody is left to choose: the sign-in waiting on the list is cancelled.
      pending.current?.answer(null);
      office.googleSignIn.setAccountChooser(async () => null);
    };
  }, [office]);

  return (
    <AppDialog
      visible={request !== null}
      onDismiss={() => request?.answer(null)}
      accessibilityLabel="Scegli un account"
    >
      <Dialog.Title>Scegli un account</Dialog.Title>
      <Dialog.Content>
        {request?.accounts.map((account) => {
          const name = account.displayName ?? account.email;
          return (
            <TouchableRipple
              key={account.id}
              onPress={() => request.answer(account)}
              accessibilityRole="button"
              accessibilityLabel={`${name}, ${account.email}`}
              style={styles.account}
            >
              <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
                <View style={styles.avatar}>
                  <AppText style={styles.initial}>{name.charAt(0).toUpperCase()}</AppText>
                </View>
                <View style={styles.texts}>
                  <AppText style={styles.name}>{name}</AppText>
                  <AppText style={styles.email}>{account.email}</AppText>
                </View>
              </TextScaleClamp>
            </TouchableRipple>
          );
        })}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => request?.answer(null)} accessibilityLabel="Annulla">
          Annulla
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  account: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderRadius: 8 },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  initial: { color: AppColors.white, fontSize: 15, fontWeight: '700' },
  texts: { flex: 1 },
  name: { fontSize: 15, color: AppColors.black },
  email: { fontSize: 13, color: AppColors.grey },
});
