/** Broadcasting a notification to every traveller. */
import { useState, type FormEvent } from 'react';
import { call } from '../api';
import { Button, NoticeLine, useAction, type Notice } from '../shared';

/**
 * The starting values, and those the form returns to after sending. Edits spread the form into a
 * new object, so this one keeps its empty texts.
 */
const emptyForm = { title: '', titleAr: '', body: '', bodyAr: '', category: 'info' };

export function NotificationsPage() {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [form, setForm] = useState(emptyForm);
  const { busy, run } = useAction(setNotice);
  const send = (event: FormEvent) => {
    event.preventDefault();
    // The key "send" is what the button compares with busy to show that this action is running.
    // The returned sentence is the action's success message.
    void run('send', async () => {
      // Awaited before the form is cleared. When the call fails, the lines below are skipped and
      // the typed text stays for another try.
      await call('POST', '/admin/notifications', form);
      setForm(emptyForm);
      // Still the title that was sent, although the form has just been reset: setForm takes effect
      // at the next render, and this handler keeps the form it was created with.
      return `Notification "${form.title}" sent to every traveller.`;
    });
  };
  // The Arabic title and text are not required, so a notification can go out with English alone;
  // the empty Arabic fields are then sent as empty texts.
  return (
    <section aria-labelledby="notifications-title">
      <h1 id="notifications-title">Notifications</h1>
      <NoticeLine notice={notice} />
      <form className="card form-grid" onSubmit={send} aria-label="Broadcast a notification">
        <label>
          Title <input required maxLength={200} value={form.title} onChange={(event) => setForm({ ...form, title: event.target.value })} />
        </label>
        <label>
          Arabic title <input lang="ar" dir="rtl" maxLength={200} value={form.titleAr} onChange={(event) => setForm({ ...form, titleAr: event.target.value })} />
        </label>
        <label>
          Category{' '}
          <select value={form.category} onChange={(event) => setForm({ ...form, category: event.target.value })}>
            {['info', 'alert', 'promotion', 'guide'].map((category) => (
              <option key={category}>{category}</option>
            ))}
          </select>
        </label>
        <label className="wide">
          Text <textarea required maxLength={4000} rows={4} value={form.body} onChange={(event) => setForm({ ...form, body: event.target.value })} />
        </label>
        <label className="wide">
          Arabic text <textarea lang="ar" dir="rtl" maxLength={4000} rows={4} value={form.bodyAr} onChange={(event) => setForm({ ...form, bodyAr: event.target.value })} />
        </label>
        <div className="wide">
          <Button type="submit" busy={busy === 'send'}>Send to every traveller</Button>
        </div>
      </form>
    </section>
  );
}
