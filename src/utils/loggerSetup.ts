import { RemotePrinter } from './logPrinters';
import { resetRootThreshold, setRootPrinter } from './logger';

export class Logger {
  /** Installs the app's printer chain; each call replaces the former chain and restarts the remote log. */
  static init(): void {
    resetRootThreshold();
    setRootPrinter(new RemotePrinter());
  }
}
