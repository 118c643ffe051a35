/**
 * The profile's emergency contacts: up to three names and numbers the SOS sheet texts. They are
 * kept on this phone only; nothing here talks to the backend.
 */
import { useId, useState } from 'react';
import { showMessageBar } from '../controls/message_bar';
import { useMounted } from '../controls/use_mounted';
import { log } from '../platform/log';
import { errorText } from '../platform/error_text';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { CONTACT_NAME_LIMIT, readContact, shownPhoneNumber, type ContactReading } from './phone_rules';
import { MAX_EMERGENCY_CONTACTS, type EmergencyContact } from './sos_store';
import './emergency_contacts.css';
import { useT } from '../i18n/language';

/**
 * The list shown comes from the store, not from local state. Removing and adding both build a
 * complete new array from the `contacts` of the current render and pass it to `save`, so the store
 * receives whole lists and never a single change.
 */
export function EmergencyContactsSection() {
  const t = useT();
  const { contacts } = useAppStore((stores) => stores.sos);
  const headingId = useId();
  const isShown = useMounted();

  // Turns a failed store write into `false` instead of a rejection. The remove button can
  // therefore drop the promise with `void`, and the add form can decide from the result whether to
  // clear its fields. `done` is the finished, translated success message.
  const save = async (next: readonly EmergencyContact[], done: string): Promise<boolean> => {
    try {
      await appStores().sos.saveContacts(next);
      // Asked after the await, since the traveller may leave the section while the write runs. The
      // result is returned either way.
      if (isShown()) showMessageBar(done, 'success');
      return true;
    } catch (error) {
      // Logged before the check, so a failure leaves a trace even when the section is gone and no
      // message appears.
      log(`Error saving emergency contacts: ${errorText(error)}`);
      if (isShown()) showMessageBar(t('contacts.saveFailed'), 'error');
      return false;
    }
  };

  // A contact is removed by position, not by number: with three contacts, removing index 1 joins
  // `slice(0, 1)` and `slice(2)`, so a second contact with the same number stays. The index in the
  // key keeps such duplicates apart for React. At the limit a note replaces the form, which is
  // what stops a further contact from being added.
  return (
    <section className="emergency-contacts" aria-labelledby={headingId}>
      <h2 className="tab-page__section-heading" id={headingId}>
        {t('contacts.heading')}
      </h2>
      <p className="emergency-contacts__note">
        {t('contacts.note')}
      </p>
      {contacts.length > 0 && (
        <ul className="emergency-contacts__list" aria-label={t('contacts.list')}>
          {contacts.map((contact, index) => (
            <li key={`${index}:${contact.phone}`} className="emergency-contacts__item">
              <span className="emergency-contacts__name">{contact.name}</span>
              <span className="emergency-contacts__phone">{shownPhoneNumber(contact.phone)}</span>
              <button
                type="button"
                className="emergency-contacts__remove"
                aria-label={t('contacts.removeNamed', { name: contact.name })}
                onClick={() => void save([...contacts.slice(0, index), ...contacts.slice(index + 1)], t('contacts.removed', { name: contact.name }))}
              >
                {t('contacts.remove')}
              </button>
            </li>
          ))}
        </ul>
      )}
      {contacts.length < MAX_EMERGENCY_CONTACTS ? (
        <AddContactForm onAdd={(contact) => save([...contacts, contact], t('contacts.saved', { name: contact.name }))} />
      ) : (
        <p className="emergency-contacts__note">{t('contacts.most')}</p>
      )}
    </section>
  );
}

/**
 * Keeps the typed text to itself and passes on only what `readContact` accepted: the trimmed name
 * and the E.164 number.
 */
function AddContactForm({ onAdd }: { onAdd: (contact: EmergencyContact) => Promise<boolean> }) {
  const t = useT();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // The refused reading of the last submit. Typing doesn't clear it, so a message stays under its
  // field until the next submit.
  const [problems, setProblems] = useState<Extract<ContactReading, { ok: false }> | undefined>();
  const nameId = useId();
  const phoneId = useId();
  // The form needs its own check: adding the last allowed contact swaps the form for a note while
  // the section around it stays.
  const isShown = useMounted();

  const submit = async () => {
    const reading = readContact(name, phone);
    if (!reading.ok) {
      setProblems(reading);
      return;
    }
    setProblems(undefined);
    // The fields are cleared only after a successful save; after a failed one the typed text stays
    // for another try.
    if ((await onAdd(reading.contact)) && isShown()) {
      setName('');
      setPhone('');
    }
  };

  return (
    <form
      className="emergency-contacts__form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        void submit();
      }}
    >
      <label htmlFor={nameId}>{t('contacts.name')}</label>
      <input
        id={nameId}
        value={name}
        maxLength={CONTACT_NAME_LIMIT}
        autoComplete="off"
        onChange={(event) => setName(event.target.value)}
        aria-invalid={problems?.nameProblem ? true : undefined}
        aria-describedby={problems?.nameProblem ? `${nameId}-problem` : undefined}
      />
      {problems?.nameProblem && (
        <p id={`${nameId}-problem`} className="emergency-contacts__problem">
          {problems.nameProblem}
        </p>
      )}
      <label htmlFor={phoneId}>{t('contacts.phone')}</label>
      <input
        id={phoneId}
        type="tel"
        inputMode="tel"
        placeholder="+968 9123 4567"
        value={phone}
        onChange={(event) => setPhone(event.target.value)}
        aria-invalid={problems?.phoneProblem ? true : undefined}
        aria-describedby={problems?.phoneProblem ? `${phoneId}-problem` : undefined}
      />
      {problems?.phoneProblem && (
        <p id={`${phoneId}-problem`} className="emergency-contacts__problem">
          {problems.phoneProblem}
        </p>
      )}
      <button type="submit" className="emergency-contacts__add">
        {t('contacts.add')}
      </button>
    </form>
  );
}
