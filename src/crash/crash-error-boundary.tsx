import { Component, type ReactNode } from "react";

export interface CrashErrorBoundaryProps {
  /** A report is on offer; when it goes, the page is built again. */
  readonly offering: boolean;
  readonly children?: ReactNode;
}

interface _State {
  readonly failed: boolean;
}

/**
 * Keeps a rendering error from taking the whole store down: the page is left
 * out while the crash prompt shows (the root's error handler offers the report)
 * and built again once the prompt is gone.
 */
export class CrashErrorBoundary extends Component<CrashErrorBoundaryProps, _State> {
  override state: _State = { failed: false };

  static getDerivedStateFromError(): _State {
    return { failed: true };
  }

  override componentDidUpdate(previous: CrashErrorBoundaryProps): void {
    if (this.state.failed && previous.offering && !this.props.offering) {
      this.setState({ failed: false });
    }
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
