import { setPlatform } from '@/platform';
import { setRootPrinter } from '@/logger/log';

afterEach(() => {
  setPlatform(null);
  setRootPrinter(null);
});
