import { Component, type ErrorInfo, type ReactNode } from 'react';

import { hideBootArtwork } from '../boot-artwork';
import { logError } from './debug-log';

interface ErrorBoundaryProps {
  children?: ReactNode;
  /** What shows in place of the failed tree; `retry` renders the children again. */
  fallback: (retry: () => void) => ReactNode;
  /** Called after the error is logged. */
  onError?: (error: Error) => void;
}

/** Keeps a render error inside the tree it happened in, and logs it. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    logError('render', error);
    // A start that failed before the splash drew must not stay hidden under the page's artwork.
    hideBootArtwork();
    this.props.onError?.(error);
  }

  private retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
