import { setPlatform } from '@/platform';
import { loadDateLocale } from '@/ui/dateFormats';
import { setRootPrinter } from '@/logger/log';

// As the app's start does: screens format dates in the device's locale (en-US on the test device).
beforeAll(() => loadDateLocale());

afterEach(() => {
  setPlatform(null);
  setRootPrinter(null);
});
