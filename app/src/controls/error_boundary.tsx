import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../platform/log';
import { t } from '../i18n/language';

/** The surface shown in place of a control that failed to build; the rest keeps working. */
export function ErrorSurface() {
  return (
    <div
      role="alert"
      style={{
        background: '#0A0A0A',
        width: '100%',
        height: '100%',
        minHeight: '100%',
        boxSizing: 'border-box',
        padding: 24,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        color: '#FFD54F',
        fontSize: 14,
        whiteSpace: 'pre-line',
      }}
    >
      {t('controls.somethingWrong')}
    </div>
  );
}

/** Catches a failed build below it and shows `ErrorSurface`, writing the error to the console log. */
export class ErrorSurfaceBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const detail = error instanceof Error ? (error.stack ?? String(error)) : String(error);
    log(`${detail}${info.componentStack ?? ''}`);
  }

  override render() {
    return this.state.failed ? <ErrorSurface /> : this.props.children;
  }
}
