import { Component, type ReactNode } from 'react';

interface Props {
  children?: ReactNode;
  /** What "Reintentar" does: a new page load, which fetches the code again. */
  onRetry?: () => void;
}

export const FRAME_FAILED_TEXT = 'No se pudo cargar la aplicación. Revisa tu conexión e intenta de nuevo.';
export const RETRY_TEXT = 'Reintentar';

/**
 * The code behind the gate arrives in its own download; when that download fails (no signal, or a
 * deployment replaced the files) the passenger gets a message and a way to try again instead of
 * an empty page.
 */
export class FrameLoadBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('Error al cargar la aplicación:', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const retry = this.props.onRetry ?? (() => window.location.reload());
    return (
      <div className="card screen-failed" role="alert">
        <p>{FRAME_FAILED_TEXT}</p>
        <button type="button" className="btn-primary" onClick={retry}>
          {RETRY_TEXT}
        </button>
      </div>
    );
  }
}
