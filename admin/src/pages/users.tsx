/** Accounts: searched, given a role, disabled (which ends their sessions) and enabled again. */
import { useCallback, useState } from 'react';
import type { AccessBody, AdminUserJson, UserJson } from '@sundrift/shared';
import { call, query } from '../api';
import { Button, NoticeLine, PageState, useAction, useLoaded, when, type Notice } from '../shared';

/**
 * Lists the accounts that match the search text and changes the role or the disabled state of one
 * account at a time. Typing alters `search`, which yields a new `load` and so a new fetch; a
 * change patches the account, reloads the list under the current search and reports the outcome in
 * the notice.
 */
export function UsersPage({ me }: { me: UserJson }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [search, setSearch] = useState('');
  // `search` is the only dependency, so each edit of the field triggers a fetch. The text is
  // trimmed for the request alone; the field keeps the spaces as typed.
  const load = useCallback(() => call<AdminUserJson[]>('GET', `/admin/users${query({ query: search.trim() })}`), [search]);
  // The previous rows stay in `data` while the next search runs, so the table does not vanish
  // between keystrokes.
  const { data, error, loading, reload } = useLoaded(load, [] as AdminUserJson[]);
  const { busy, run } = useAction(setNotice);
  // `body` carries just the field to change, and `done` completes the notice after the user's
  // e-mail, as in "is enabled".
  const change = (user: AdminUserJson, body: AccessBody, done: string) =>
    run(`${user.id}`, async () => {
      await call('PATCH', `/admin/users/${user.id}`, body);
      await reload();
      return `${user.email} ${done}.`;
    });
  return (
    <section aria-labelledby="users-title">
      <h1 id="users-title">Users</h1>
      <NoticeLine notice={notice} />
      <div className="toolbar">
        <label>
          Search <input type="search" placeholder="Name or e-mail" value={search} onChange={(event) => setSearch(event.target.value)} />
        </label>
      </div>
      <PageState loading={loading} error={error} empty={data.length === 0} emptyText="No account matches." />
      {data.length > 0 && (
        <table>
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">E-mail</th>
              <th scope="col">Role</th>
              <th scope="col">Access</th>
              <th scope="col">Since</th>
              <th scope="col">Actions</th>
            </tr>
          </thead>
          <tbody>
            {data.map((user) => {
              // The operator's own row gets no buttons, so nobody can take away their own role or
              // access from this page.
              const self = user.id === me.id;
              return (
                <tr key={user.id}>
                  <td>{user.name}</td>
                  <td>{user.email}</td>
                  <td>{user.role}</td>
                  <td><span className={`badge badge-${user.disabled ? 'disabled' : 'enabled'}`}>{user.disabled ? 'disabled' : 'enabled'}</span></td>
                  <td>{when(user.createdAt)}</td>
                  <td className="actions">
                    {self ? (
                      <span className="muted">Your account</span>
                    ) : (
                      <>
                        <Button busy={busy === user.id} className="secondary" onClick={() => change(user, { role: user.role === 'admin' ? 'user' : 'admin' }, user.role === 'admin' ? 'is a traveller again' : 'is now an administrator')}>
                          {user.role === 'admin' ? 'Make traveller' : 'Make administrator'}
                        </Button>
                        <Button busy={busy === user.id} className={user.disabled ? '' : 'danger'} onClick={() => change(user, { disabled: !user.disabled }, user.disabled ? 'is enabled' : 'is disabled and signed out everywhere')}>
                          {user.disabled ? 'Enable' : 'Disable'}
                        </Button>
                      </>
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </section>
  );
}
