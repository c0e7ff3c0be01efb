import { IonButton } from './ionic';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { messageText } from '../api/errors';
import type { RenderErrorHook } from '../app-state/crash-report';
import { RenderErrorContext } from './render-errors';

interface Props {
  children: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Keeps a screen's failure to that screen: the other tabs go on working, the error is
 * reported as caught, and the user can build the screen again.
 */
export class ScreenBoundary extends Component<Props, State> {
  static override contextType = RenderErrorContext;
  declare context: RenderErrorHook;
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info?: ErrorInfo): void {
    this.context('caught', error, info?.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="vl-screen-error" role="alert" style={{ padding: 24, textAlign: 'center' }}>
        <div style={{ fontSize: '0.875rem', color: 'var(--vl-red)', marginBottom: 12 }}>
          Error: {messageText(this.state.error)}
        </div>
        <IonButton fill="outline" onClick={() => this.setState({ error: null, failed: false })}>
          Reintentar
        </IonButton>
      </div>
    );
  }
}
