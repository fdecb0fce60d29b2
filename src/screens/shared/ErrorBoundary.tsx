import { Component, type ReactNode } from 'react';
import type { Logger } from '../../core/logger';

interface Props {
  /** What failed, for the log line. */
  name: string;
  logger: Logger;
  /** A new value gives the part another try: a reload brings a new article object. */
  resetKey?: unknown;
  fallback?: ReactNode;
  children: ReactNode;
}

/**
 * Keeps a render error inside its part of the page: one article that cannot be drawn shows the
 * fallback in its place, and the list or the screen around it goes on.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.logger.error(`drawing ${this.props.name}`, error);
  }

  override componentDidUpdate(previous: Props): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.setState({ failed: false });
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
