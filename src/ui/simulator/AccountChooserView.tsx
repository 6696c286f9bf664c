import { StyleSheet, View } from 'react-native';
import { Button, Dialog, TouchableRipple } from 'react-native-paper';

import type { LocalAccount } from '@/platform/local/LocalGoogleAccounts';
import { AppColors } from '@/ui/styles/colors';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';
import { AppDialog } from '@/ui/widget/AppDialog';

/** A sign-in waiting for its account. */
export interface AccountRequest {
  readonly accounts: readonly LocalAccount[];
  readonly answer: (account: LocalAccount | null) => void;
}

/** The chooser's dialog: open while `request` is there, and fading out once it is answered. */
export function AccountChooserView({ request }: { request: AccountRequest | null }) {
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
            <View key={account.id} style={styles.row}>
              {/* Beside the button, not in it: the letter is a picture, not part of the button's name. */}
              <View style={styles.avatar} aria-hidden>
                <AppText style={styles.initial}>{name.charAt(0).toUpperCase()}</AppText>
              </View>
              <TouchableRipple
                onPress={() => request.answer(account)}
                accessibilityRole="button"
                accessibilityLabel={`${name}, ${account.email}`}
                style={styles.account}
              >
                <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
                  <View style={styles.texts}>
                    {/* The space keeps the two lines two words apart for a page reader. */}
                    <AppText style={styles.name}>{`${name} `}</AppText>
                    <AppText style={styles.email}>{account.email}</AppText>
                  </View>
                </TextScaleClamp>
              </TouchableRipple>
            </View>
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

const AVATAR_SIZE = 32;

const styles = StyleSheet.create({
  row: { justifyContent: 'center' },
  account: { paddingVertical: 8, paddingLeft: AVATAR_SIZE + 12, borderRadius: 8 },
  avatar: {
    position: 'absolute',
    left: 0,
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: AppColors.accentText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: AppColors.white, fontSize: 15, fontWeight: '700' },
  texts: { flex: 1 },
  name: { fontSize: 15, color: AppColors.black },
  email: { fontSize: 13, color: AppColors.grey },
});
