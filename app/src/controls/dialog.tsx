/**
 * A modal dialog over a blurred backdrop. Tapping the backdrop, pressing Escape or going back closes it
 * without an answer; focus moves into the dialog when it opens, Tab cycles within it, and focus
 * goes back where it was when it closes.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useBackDismiss } from '../navigation/back_dismiss';
import './dialog.css';

export interface GlassDialogProps {
  /** The accessible name of the dialog (its title's text). */
  label: string;
  /** Called when the traveller dismisses the dialog (backdrop, Escape). */
  onDismiss: () => void;
  style?: CSSProperties;
  children: ReactNode;
}

/** A dialog drawn above everything of its screen. */
export function GlassDialog({ label, onDismiss, style, children }: GlassDialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  // The phone's back gesture closes the dialog, not the screen under it.
  useBackDismiss(true, () => dismiss.current());

  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss.current();
      if (event.key === 'Tab' && panel.current) keepFocusInside(panel.current, event);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      previous?.focus();
    };
  }, []);

  return (
    <div className="glass-dialog__backdrop" onClick={() => dismiss.current()} data-testid="dialog-backdrop">
      <div
        ref={panel}
        className="glass-dialog__panel"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        style={style}
        onClick={(event) => event.stopPropagation()}
      >
        {children}
      </div>
    </div>
  );
}

/** Wraps Tab and Shift+Tab around the dialog's own controls. */
function keepFocusInside(panel: HTMLElement, event: KeyboardEvent): void {
  const controls = [...panel.querySelectorAll<HTMLElement>('button:not([disabled]), input, textarea, [href], [tabindex="0"]')];
  if (controls.length === 0) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !panel.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}
