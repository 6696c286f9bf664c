import { StyleSheet, View } from 'react-native';

import { MediumBlack18TextStyle, MediumWhite22TextStyle, type CustomTextStyle } from '@/ui/styles/textStyles';
import { ElevatedCustomButton } from '@/ui/widget/ElevatedCustomButton';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';

interface EmptyListViewProps {
  text: string;
  onReload: () => void;
  /** Space left and right of the button. */
  buttonInset: number;
  /** Default "Ricarica". */
  buttonLabel?: string;
  buttonLabelStyle?: CustomTextStyle;
  /** Lines the text may take; unlimited when not given. */
  maxLines?: number;
}

/** What a list shows when it has nothing (or failed): a centred text and "Ricarica" (or another label) below it. */
export function EmptyListView({
  text,
  onReload,
  buttonInset,
  buttonLabel = 'Ricarica',
  buttonLabelStyle = MediumWhite22TextStyle,
  maxLines,
}: EmptyListViewProps) {
  return (
    <View style={styles.centre}>
      <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
        <AppText textStyle={MediumBlack18TextStyle} numberOfLines={maxLines} style={styles.text}>
          {text}
        </AppText>
      </TextScaleClamp>
      <View style={[styles.button, { paddingHorizontal: buttonInset }]}>
        <ElevatedCustomButton
          label={buttonLabel}
          width={Infinity}
          height={64}
          labelStyle={buttonLabelStyle}
          onPress={onReload}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center', paddingHorizontal: 16, marginBottom: 16 },
  button: { alignSelf: 'stretch' },
});
