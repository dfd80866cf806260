import { Component, type ReactNode } from 'react';
import { Link } from '../platform/router';

interface Props {
  /** A new value (the next address) clears a failure, so the passenger can go on elsewhere. */
  resetKey: string;
  children?: ReactNode;
}

interface State {
  failed: boolean;
  key: string;
}

export const SCREEN_FAILED_TEXT = 'Algo salió mal al mostrar esta pantalla.';
export const BACK_HOME_TEXT = 'Volver al inicio';

/**
 * Keeps a screen that fails (a chunk lost to a new deployment, a record no one expected) from taking
 * the header and the frame down with it: the failure is logged and the passenger gets a way home.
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
    if (!this.state.failed) return this.props.children;
    return (
      <div className="card screen-failed" role="alert">
        <p>{SCREEN_FAILED_TEXT}</p>
        <Link className="btn-primary" to="/">
          {BACK_HOME_TEXT}
        </Link>
      </div>
    );
  }
}
