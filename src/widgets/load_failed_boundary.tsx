import { Component } from 'react';
import type { ReactNode } from 'react';

/** Code fetched on first use did not arrive (offline, or the connection dropped on the way). */
export class LoadError extends Error {
  constructor(what: string, cause: unknown) {
    super(`${what} could not be loaded`, { cause });
    this.name = 'LoadError';
  }
}

type Props = {
  children: ReactNode;
  /** Drawn in place of the children while the load has failed; `retry` tries again. */
  failed: (retry: () => void) => ReactNode;
  onRetry: () => void;
};

/**
 * Catches a `LoadError` from the code below it and draws `failed` there instead, so a weak
 * connection costs that one part rather than the whole app. Any other error passes on.
 */
export class LoadFailedBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(error: unknown) {
    if (!(error instanceof LoadError)) throw error;
    return { failed: true };
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render() {
    return this.state.failed ? this.props.failed(this.retry) : this.props.children;
  }
}
