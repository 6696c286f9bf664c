import { setPlatform } from '@/platform';
import { setRootPrinter } from '@/utils/logger';

afterEach(() => {
  setPlatform(null);
  setRootPrinter(null);
});
