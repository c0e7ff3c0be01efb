import { Component, createContext, type ErrorInfo, type ReactNode } from 'react';
import type { RenderErrorHook } from '../app-state/crash-report';

/** Where a screen's boundary reports what it caught. */
export const RenderErrorContext = createContext<RenderErrorHook>(() => {});

interface Props {
  onError: RenderErrorHook;
  children: ReactNode;
}

/**
 * The root's last guard: what no screen caught is reported as uncaught and the view is
 * taken down, as a failed React root does.
 */
export class RootBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info?: ErrorInfo): void {
    this.props.onError('uncaught', error, info?.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (this.state.failed) return null;
    return (
      <RenderErrorContext.Provider value={this.props.onError}>
        {this.props.children}
      </RenderErrorContext.Provider>
    );
  }
}
