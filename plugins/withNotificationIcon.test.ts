/*
 * Runs the copy step once on the project's real icons and once on a made-up project with a gap,
 * writing only to a temporary folder that each test gets anew. The copied images are judged by
 * their PNG header bytes, with no image library.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { copyNotificationIcons, DENSITIES } from './withNotificationIcon';

const PROJECT_ROOT = path.resolve(__dirname, '..');
/** Android's status bar icon is 24 dp; one dp is this many pixels at each density. */
const SCALE: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * A PNG opens with an 8-byte signature, then the length and type of the IHDR chunk, 4 bytes each.
 * The width therefore starts at byte 16 and the height at 20, both big-endian.
 */
function pngSize(file: string): { width: number; height: number } {
  const buf = fs.readFileSync(file);
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

/** PNG colour type 6 is RGBA: the only form with the transparency Android keeps from this icon. */
const pngColourType = (file: string) => fs.readFileSync(file)[25];

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'plimora-icon-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('copyNotificationIcons', () => {
  it('writes ic_stat_notification into every density folder of res, at 24 dp, with transparency', () => {
    const res = path.join(tmp, 'android/app/src/main/res');
    const written = copyNotificationIcons(PROJECT_ROOT, res);

    expect(written.map((f) => path.relative(res, f))).toEqual(
      DENSITIES.map((d: string) => path.join(`drawable-${d}`, 'ic_stat_notification.png')),
    );
    for (const density of DENSITIES) {
      const file = path.join(res, `drawable-${density}`, 'ic_stat_notification.png');
      // For example 36 pixels for hdpi (24 × 1.5) and 96 for xxxhdpi (24 × 4).
      const side = 24 * SCALE[density];
      // The density stands on both sides so that a failure shows which icon has the wrong size.
      expect([density, pngSize(file)]).toEqual([density, { width: side, height: side }]);
      expect(pngColourType(file)).toBe(6);
    }
  });

  it('fails the build when a density is missing from the assets', () => {
    const root = path.join(tmp, 'project');
    // Empty files are enough, because the copy only looks at whether a source exists. mdpi and
    // hdpi are copied before the loop reaches xhdpi and throws.
    for (const density of DENSITIES.filter((d: string) => d !== 'xhdpi')) {
      const dir = path.join(root, 'assets/notification', `drawable-${density}`);
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'ic_stat_notification.png'), '');
    }
    expect(() => copyNotificationIcons(root, path.join(tmp, 'res'))).toThrow(
      'Notification icon assets/notification/drawable-xhdpi/ic_stat_notification.png is missing',
    );
  });
});
