import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';

interface Props {
  onError: (error: unknown, componentStack: string | null) => void;
  children: ReactNode;
}

/**
 * Catches errors raised while a screen is drawn, hands them to `onError` and shows a quiet
 * grey area in place of the broken part, as a release build of a native toolkit does.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info.componentStack ?? null);
  }

  render(): ReactNode {
    if (this.state.failed) {
      return (
        <div
          data-testid="framework-error"
          style={{ position: 'absolute', inset: 0, background: '#9e9e9e' }}
        />
      );
    }
    return this.props.children;
  }
}
