import { Component, type ReactNode } from 'react';

interface Props {
  /** A new value (the next address) clears a failure, so the passenger can go on elsewhere. */
  resetKey: string;
  children?: ReactNode;
}

interface State {
  failed: boolean;
  key: string;
}

/**
 * Keeps a screen that fails to load (a chunk lost to a new deployment, a dropped connection) from
 * taking the header and the frame down with it: the failure is logged and the screen area is empty.
 */
export class ScreenBoundary extends Component<Props, State> {
  override state: State = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromProps(props: Props, state: State): State | null {
    return props.resetKey === state.key ? null : { failed: false, key: props.resetKey };
  }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('Error al cargar la pantalla:', error);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
