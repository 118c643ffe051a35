/** Pieces every page of the console uses: a status line, a busy button, dates. */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ApiError } from './api';

/** What the last action came to, shown above a page's table. */
export interface Notice {
  kind: 'ok' | 'error';
  text: string;
}

export function NoticeLine({ notice }: { notice: Notice | null }) {
  if (!notice) return null;
  return (
    <p className={`notice notice-${notice.kind}`} role={notice.kind === 'error' ? 'alert' : 'status'}>
      {notice.text}
    </p>
  );
}

/** A list loaded from the service, with a reload and the reason it failed. */
export function useLoaded<T>(load: () => Promise<T>, initial: T) {
  const [data, setData] = useState<T>(initial);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const reload = useCallback(async () => {
    setLoading(true);
    try {
      setData(await load());
      setError(null);
    } catch (caught) {
      setError(messageOf(caught));
    } finally {
      setLoading(false);
    }
  }, [load]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { data, error, loading, reload };
}

/** The text to show for a failure. */
export function messageOf(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  return error instanceof Error ? error.message : String(error);
}

/** Runs an action with its button busy, then reports it. */
export function useAction(setNotice: (notice: Notice | null) => void) {
  const [busy, setBusy] = useState<string | null>(null);
  const run = useCallback(
    async (key: string, action: () => Promise<string>) => {
      setBusy(key);
      try {
        setNotice({ kind: 'ok', text: await action() });
      } catch (caught) {
        setNotice({ kind: 'error', text: messageOf(caught) });
      } finally {
        setBusy(null);
      }
    },
    [setNotice],
  );
  return { busy, run };
}

export function Button({ busy, children, ...props }: { busy?: boolean; children: ReactNode } & React.ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button type="button" {...props} disabled={busy || props.disabled} aria-busy={busy || undefined}>
      {children}
    </button>
  );
}

/** A time stamp as the operator reads it (their own time zone). */
export function when(iso: string | null): string {
  if (!iso) return '—';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' });
}

/** A list typed as text, one item a comma. */
export function listFrom(text: string): string[] {
  // Arabic lists are typed with the Arabic comma.
  return text
    .split(/[,،]/)
    .map((item) => item.trim())
    .filter(Boolean);
}

export function PageState({ loading, error, empty, emptyText }: { loading: boolean; error: string | null; empty: boolean; emptyText: string }) {
  if (error) return <p className="notice notice-error" role="alert">{error}</p>;
  if (loading && empty) return <p className="muted">Loading…</p>;
  if (empty) return <p className="muted">{emptyText}</p>;
  return null;
}
