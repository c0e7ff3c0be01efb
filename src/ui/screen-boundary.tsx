import { IonButton } from './ionic';
import { Component, type ReactNode } from 'react';
import { messageText } from '../api/errors';

interface Props {
  children: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Keeps a screen's failure to that screen: the other tabs go on working, the error is
 * reported through the root's caught-error hook, and the user can build the screen again.
 */
export class ScreenBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="vl-screen-error" role="alert" style={{ padding: 24, textAlign: 'center' }}>
        <div style={{ fontSize: 14, color: '#EF5350', marginBottom: 12 }}>
          Error: {messageText(this.state.error)}
        </div>
        <IonButton fill="outline" onClick={() => this.setState({ error: null, failed: false })}>
          Reintentar
        </IonButton>
      </div>
    );
  }
}
