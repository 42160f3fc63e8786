import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { CodeLoadFailureDialog, CodeLoadFailurePage } from '../components/code_load_failure';
import { isCodeLoadError } from './on_demand';

interface Props {
  onError: (error: unknown, componentStack: string | null) => void;
  /** A dialog's failure offers to close it; a page's, to reload the app. */
  kind?: 'page' | 'dialog';
  /** Closes the dialog whose code did not arrive. */
  onClose?: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
  codeMissing: boolean;
}

/** The dimmed backdrop of a dialog whose own code is missing. */
const DIALOG_BACKDROP = 'rgba(0, 0, 0, 0.54)';

/**
 * Catches errors raised while a screen is drawn, hands them to `onError` and shows a quiet
 * grey area in place of the broken part, as a release build of a native toolkit does. Code
 * that could not be fetched is no fault of the screen: the agent is told, and can try again.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, codeMissing: false };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, codeMissing: isCodeLoadError(error) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info.componentStack ?? null);
  }

  private readonly retry = () => this.setState({ failed: false, codeMissing: false });

  render(): ReactNode {
    if (this.state.failed && this.state.codeMissing) {
      if (this.props.kind === 'dialog') {
        return (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: DIALOG_BACKDROP,
            }}
          >
            <CodeLoadFailureDialog onRetry={this.retry} onClose={() => this.props.onClose?.()} />
          </div>
        );
      }
      return <CodeLoadFailurePage onRetry={this.retry} />;
    }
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
