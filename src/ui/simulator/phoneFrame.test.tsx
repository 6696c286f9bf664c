import { render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { useScreenWidth } from '@/ui/widget/screenMetrics';

import { installLocalOffice } from '@test-support/office';
import { OfficeSimulator } from './OfficeSimulator';

function ShowsWidth() {
  const { width, isNarrow } = useScreenWidth();
  return <Text>{`width ${width}${isNarrow ? ' narrow' : ''}`}</Text>;
}

const windowOf = (width: number) => ({ width, height: 900, scale: 1, fontScale: 1 });
const original = Dimensions.get('window');

afterEach(() => {
  Dimensions.set({ window: original, screen: original });
});

describe('the preview phone frame', () => {
  it.each([
    ['a desktop window frames the app at a phone width', 1280, 'width 412'],
    ['a phone-sized window gives the app the whole width', 400, 'width 400'],
    ['a narrow window stays narrow', 339, 'width 339 narrow'],
  ])('%s', (_name, width, shown) => {
    Dimensions.set({ window: windowOf(width), screen: windowOf(width) });
    render(
      <OfficeSimulator office={installLocalOffice()}>
        <ShowsWidth />
      </OfficeSimulator>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
