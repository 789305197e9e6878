import { Component, type ErrorInfo, type ReactNode } from 'react';

/** A part's code could not be fetched (or failed while it was evaluated). */
export class PartLoadError extends Error {
  constructor(cause: unknown) {
    super('This part of the page could not be loaded', { cause });
    this.name = 'PartLoadError';
  }
}

/** "load": the part's code never arrived, so only a reload brings it; "render": it failed while drawing. */
export type PartFailure = 'load' | 'render';

export function partFailure(error: unknown): PartFailure {
  return error instanceof PartLoadError ? 'load' : 'render';
}

interface PartBoundaryProps {
  /** Drawn in the part's place after a failure; `retry` draws the part afresh. */
  renderFailure: (failure: PartFailure, retry: () => void) => ReactNode;
  children: ReactNode;
}

/** Keeps a failing part from taking down what surrounds it. */
export class PartBoundary extends Component<PartBoundaryProps, { failure: PartFailure | null }> {
  override state: { failure: PartFailure | null } = { failure: null };

  static getDerivedStateFromError(error: unknown) {
    return { failure: partFailure(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('Part of the page failed', error, info.componentStack);
  }

  private readonly retry = () => this.setState({ failure: null });

  override render() {
    const { failure } = this.state;
    return failure === null ? this.props.children : this.props.renderFailure(failure, this.retry);
  }
}
