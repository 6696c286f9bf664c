import { Component, type ErrorInfo, type ReactNode } from 'react';

import { recordFatal } from '@/logger/crashReports';

/** Errors in building or laying out views are reported as fatal, as every uncaught error is. */
export class CrashBoundary extends Component<
  { children: ReactNode; fallback: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    recordFatal(error, `Error while building views${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
