/**
 * The operator's console: signs an administrator in with the service's own session, then shows
 * its pages. The page itself holds nothing secret; every answer it shows comes from the
 * administrators-only routes, which refuse any other session.
 */
import { StrictMode, useCallback, useEffect, useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import type { UserJson } from '@sundrift/shared';
import { ApiError, call } from './api';
import { ActivityPage } from './pages/activity';
import { AlertsPage } from './pages/alerts';
import { BookingsPage } from './pages/bookings';
import { CataloguePage } from './pages/catalogue';
import { NotificationsPage } from './pages/notifications';
import { ReviewsPage } from './pages/reviews';
import { UsersPage } from './pages/users';
import { Button, messageOf } from './shared';
import './console.css';

/**
 * The one list of pages: the Page type, the hashes pageOf accepts and the order of the navigation
 * links all follow from it. A new page needs an entry here, a title below (the Record type insists
 * on it) and its own line in Console's main area.
 */
const pages = ['reviews', 'bookings', 'alerts', 'notifications', 'catalogue', 'users', 'activity'] as const;
type Page = (typeof pages)[number];
const titles: Record<Page, string> = {
  reviews: 'Reviews',
  bookings: 'Bookings',
  alerts: 'Alerts',
  notifications: 'Notifications',
  catalogue: 'Catalogue',
  users: 'Users',
  activity: 'Activity',
};

/** The page a location's hash names ("#/bookings"), reviews by default. */
export function pageOf(hash: string): Page {
  // Drops the "#" and at most one slash, then asks for an exact match: "#/bookings" gives
  // "bookings", while "#/bookings/3" matches no page and gives reviews.
  const name = hash.replace(/^#\/?/, '');
  return (pages as readonly string[]).includes(name) ? (name as Page) : 'reviews';
}

function usePage(): Page {
  const [page, setPage] = useState(() => pageOf(location.hash));
  // The hash is the only record of the current page. The navigation links just change it, and this
  // listener brings the change into React, so the browser's back button works as well.
  useEffect(() => {
    const follow = () => setPage(pageOf(location.hash));
    addEventListener('hashchange', follow);
    return () => removeEventListener('hashchange', follow);
  }, []);
  return page;
}

/**
 * In state "out", a reason is present only when there is something to tell the operator; a plain
 * missing session has none.
 */
type Session = { state: 'checking' } | { state: 'out'; reason?: string } | { state: 'in'; user: UserJson };

function SignIn({ reason, onSignedIn }: { reason?: string; onSignedIn(user: UserJson): void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The reason only seeds the first render. Later messages come from submit.
  const [error, setError] = useState<string | null>(reason ?? null);
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      const user = await call<UserJson>('POST', '/mobile/login', { email, password });
      // The login has already opened a session by the time the role is known, so an account of
      // another role is signed out again before the message is shown. The early return still
      // passes through finally, which frees the button.
      if (user.role !== 'admin') {
        await call('POST', '/mobile/logout');
        setError('This account is not an administrator.');
        return;
      }
      onSignedIn(user);
    } catch (caught) {
      setError(messageOf(caught));
    } finally {
      setBusy(false);
    }
  };
  return (
    <main className="signin">
      <form className="card" onSubmit={submit} aria-label="Sign in">
        <h1>Sundrift console</h1>
        <p className="muted">For Sundrift's administrators.</p>
        {error && <p className="notice notice-error" role="alert">{error}</p>}
        <label>
          E-mail <input type="email" required autoComplete="username" value={email} onChange={(event) => setEmail(event.target.value)} />
        </label>
        <label>
          Password <input type="password" required autoComplete="current-password" value={password} onChange={(event) => setPassword(event.target.value)} />
        </label>
        <Button type="submit" busy={busy}>Sign in</Button>
      </form>
    </main>
  );
}

function Console() {
  const [session, setSession] = useState<Session>({ state: 'checking' });
  const page = usePage();
  // Asks the service who is signed in and settles the session either way, without ever rejecting.
  // It does not go back to "checking", so a successful recheck leaves the open page mounted with
  // whatever was typed into its forms.
  const check = useCallback(async () => {
    try {
      const user = await call<UserJson>('GET', '/mobile/users/resolve');
      setSession(user.role === 'admin' ? { state: 'in', user } : { state: 'out', reason: 'This account is not an administrator.' });
    } catch (caught) {
      // A 401 just means that nobody is signed in, so it shows the form without a message. Other
      // failures, such as status 0 when the service cannot be reached, carry their text along.
      setSession({ state: 'out', ...(caught instanceof ApiError && caught.status === 401 ? {} : { reason: messageOf(caught) }) });
    }
  }, []);
  useEffect(() => {
    void check();
  }, [check]);
  // A session that ended elsewhere (signed out, disabled, demoted) shows the sign-in again.
  useEffect(() => {
    // Only rejections that no caller has caught arrive here. The answer is to ask the service
    // again rather than sign out at once: a 403 on one call leaves the console open if the session
    // still belongs to an administrator.
    const onRefusal = (event: PromiseRejectionEvent) => {
      if (event.reason instanceof ApiError && (event.reason.status === 401 || event.reason.status === 403)) void check();
    };
    addEventListener('unhandledrejection', onRefusal);
    return () => removeEventListener('unhandledrejection', onRefusal);
  }, [check]);

  // These returns must stay below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (session.state === 'checking') return <p className="muted signin">Checking your session…</p>;
  if (session.state === 'out') return <SignIn reason={session.reason} onSignedIn={(user) => setSession({ state: 'in', user })} />;
  const signOut = async () => {
    await call('POST', '/mobile/logout').catch(() => undefined);
    setSession({ state: 'out' });
  };
  return (
    <div className="shell">
      <nav aria-label="Console">
        <p className="brand">Sundrift console</p>
        <ul>
          {pages.map((name) => (
            <li key={name}>
              <a href={`#/${name}`} aria-current={name === page ? 'page' : undefined}>
                {titles[name]}
              </a>
            </li>
          ))}
        </ul>
        <p className="muted who">{session.user.email}</p>
        <Button className="secondary" onClick={signOut}>Sign out</Button>
      </nav>
      <main>
        <SessionGuard onLost={check}>
          {page === 'reviews' && <ReviewsPage />}
          {page === 'bookings' && <BookingsPage />}
          {page === 'alerts' && <AlertsPage />}
          {page === 'notifications' && <NotificationsPage />}
          {page === 'catalogue' && <CataloguePage />}
          {page === 'users' && <UsersPage me={session.user} />}
          {page === 'activity' && <ActivityPage />}
        </SessionGuard>
      </main>
    </div>
  );
}

/** Checks the session again whenever the console comes back into view. */
function SessionGuard({ onLost, children }: { onLost(): void; children: React.ReactNode }) {
  // Console passes its memoised check as onLost, so the listener is added once and not again on
  // each render.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') onLost();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [onLost]);
  return <>{children}</>;
}

const root = document.getElementById('root');
if (root) {
  // In development StrictMode runs effects twice on mounting, so the session check goes out twice
  // there.
  createRoot(root).render(
    <StrictMode>
      <Console />
    </StrictMode>,
  );
}
