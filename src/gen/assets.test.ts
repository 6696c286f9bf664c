/*
 * Checks the picture catalogue against the real files on disk, and the view that a picture draws.
 * File sizes are read from the PNG header, so where a size is fixed, a picture of another size
 * fails. The view is rendered, and its flattened style and its source are compared.
 */
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { StyleSheet } from 'react-native';

import { AssetGenImage, Assets, DEMO_FRUIT_IDS } from './assets';

const root = path.resolve(__dirname, '../..');

/**
 * A PNG opens with an 8-byte signature whose bytes 1 to 3 spell the format's name, then the header
 * chunk's 4-byte length and 4-byte type; width and height follow as big-endian 32-bit numbers at
 * 16 and 20.
 */
function pngSize(projectPath: string): { width: number; height: number } {
  const bytes = readFileSync(path.join(root, projectPath));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('Assets', () => {
  const all = Object.entries(Assets.images);

  it.each(all)('%s points at a bundled PNG', (_, asset) => {
    expect(asset).toBeInstanceOf(AssetGenImage);
    expect(asset.path).toMatch(/^assets\/images\/[a-z_]+\.png$/);
    expect(pngSize(asset.path).width).toBeGreaterThan(0);
  });

  it.each([
    ['icon', 1024, 1024],
    ['adaptiveIcon', 1024, 1024],
    ['icStatNotification', 96, 96],
    ['appBackground', 1080, 1920],
  ] as const)('%s is %px%p', (name, width, height) => {
    expect(pngSize(Assets.images[name].path)).toEqual({ width, height });
  });

  it('has the tab icons at the paths the tab bar names', () => {
    const paths = all.map(([, asset]) => asset.path);
    for (const tab of ['dashboard', 'meetings', 'in_office', 'birthday']) {
      expect(paths).toContain(`assets/images/ic_${tab}_tab.png`);
      expect(paths).toContain(`assets/images/ic_${tab}_selected_tab.png`);
    }
  });

  it('has a 256x256 picture for every demo fruit', () => {
    // Sorting both sides compares the ids as a set, whatever their order.
    expect(Object.keys(Assets.fruitPictures).sort()).toEqual([...DEMO_FRUIT_IDS].sort());
    for (const id of DEMO_FRUIT_IDS) {
      expect(pngSize(`assets/images/fruits/${id}.png`)).toEqual({ width: 256, height: 256 });
    }
  });
});

describe('AssetGenImage.image', () => {
  it.each([
    [
      { width: 80, height: 70 },
      { width: 80, height: 70 },
    ],
    [{ width: 220 }, { width: 220 }],
    [{}, {}],
  ])('with %p draws an image sized %p', (options, size) => {
    render(Assets.images.icSweet.image({ ...options, testID: 'picture' }));
    const image = screen.getByTestId('picture');
    // With no size given the style is `[{}, undefined]`, which comes out without any dimension.
    expect(StyleSheet.flatten(image.props.style) ?? {}).toEqual(size);
    expect(image.props.source).toBe(Assets.images.icSweet.module);
  });
});
