/**
 * Pieces the sending forms share: a send button that is busy from the tap until the answer, and
 * the countdown of a field that stops at the service's limit.
 */
import type { ReactNode } from 'react';
import { charactersLeftText } from '../bookings/booking_rules';
import './form_parts.css';

/**
 * A button that cannot be pressed again while its request is on its way: disabled, marked busy
 * for assistive technology, with a progress ring beside its label. It is disabled too while its
 * form holds nothing to send; `describedBy` then names the text that says why.
 */
export function SendButton({
  busy,
  className,
  onClick,
  children,
  dark = false,
  disabled = false,
  describedBy,
}: {
  busy: boolean;
  className: string;
  onClick: () => void;
  children: ReactNode;
  /** A dark ring, for a light button. */
  dark?: boolean;
  disabled?: boolean;
  describedBy?: string;
}) {
  return (
    <button
      type="button"
      className={`${className} send-button`}
      disabled={busy || disabled}
      aria-busy={busy}
      aria-describedby={describedBy}
      onClick={onClick}
    >
      {busy && <span className={`send-button__ring${dark ? ' send-button__ring--dark' : ''}`} aria-hidden="true" />}
      <span>{children}</span>
    </button>
  );
}

/** "n characters left" under a field, once it nears its limit; nothing before. */
export function CharactersLeft({ id, length, limit }: { id: string; length: number; limit: number }) {
  const text = charactersLeftText(length, limit);
  return (
    <p id={id} className="characters-left" aria-live="polite">
      {text ?? ''}
    </p>
  );
}
