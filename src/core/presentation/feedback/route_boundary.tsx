import { Component, type ErrorInfo, type ReactNode } from 'react';
import { appLog } from '../../logging/logger';
import { SocialRequestState } from './request_state';
import './route_boundary.css';

export const routeFailedText = '页面出错了，请重试';

interface RouteBoundaryState {
  readonly error: unknown;
  /** Bumped by 重试 so that the content mounts afresh. */
  readonly attempt: number;
}

/**
 * Keeps a render error inside one route (or tab): the request-failed state with 重试 takes the
 * content's place, everything around it stays alive, and 重试 renders the content again (loading
 * code that failed to load once more).
 */
export class RouteBoundary extends Component<{ name?: string; children?: ReactNode }, RouteBoundaryState> {
  override state: RouteBoundaryState = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<RouteBoundaryState> {
    return { error: error ?? new Error('render failed') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    appLog.error(`render of ${this.props.name ?? 'a route'} failed`, {
      error,
      stack: info.componentStack?.split('\n').slice(0, 6).join('\n'),
    });
  }

  #retry = () => {
    // code that failed to load is asked for again (a ComponentLoadFailure of retryingLazy, known by
    // its shape so that the boundary does not bring the lazy loader along)
    const reload = (this.state.error as { reload?: unknown } | null)?.reload;
    if (this.state.error instanceof Error && typeof reload === 'function') reload.call(this.state.error);
    this.setState((state) => ({ error: null, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.error !== null) {
      return (
        <div className="route-boundary" data-testid="route-failed">
          <SocialRequestState
            message={routeFailedText}
            button="重试"
            artwork="wd_wentifankui_icon"
            onRetry={this.#retry}
          />
        </div>
      );
    }
    return <RouteBoundaryContent key={this.state.attempt}>{this.props.children}</RouteBoundaryContent>;
  }
}

function RouteBoundaryContent({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
