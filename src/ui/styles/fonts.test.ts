import { renderHook, waitFor } from '@testing-library/react-native';
import { isLoaded } from 'expo-font';

import { AMATIC_BOLD_FAMILY, loadAppFonts, useAppFonts } from './fonts';
import { AmaticBoldBlack28TextStyle } from './textStyles';

describe('useAppFonts', () => {
  it('registers the title font under the family the title style uses', async () => {
    const { result } = renderHook(() => useAppFonts());
    await waitFor(() => expect(result.current).toBe(true));
    expect(isLoaded(AMATIC_BOLD_FAMILY)).toBe(true);
    expect(AmaticBoldBlack28TextStyle.fontFamily).toBe(AMATIC_BOLD_FAMILY);
  });
});

describe('loadAppFonts', () => {
  it('registers the title font and answers that it can be used', async () => {
    expect(await loadAppFonts()).toBe(true);
    expect(isLoaded(AMATIC_BOLD_FAMILY)).toBe(true);
  });
});
