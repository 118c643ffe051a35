/**
 * Editors of the catalogue's records, with every editable field. The browser checks what it can
 * (required, lengths, ranges) before sending; the service checks everything again and its
 * refusal is shown above the form.
 */
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { regions, serviceTypes, type AccessibilityJson, type AdminDestinationJson, type AdminGuideJson, type AdminServiceJson } from '@sundrift/shared';
import { call, query } from '../api';
import { PositionMap } from '../position_map';
import { Button, listFrom, messageOf } from '../shared';

interface FormProps<T> {
  /**
   * Absent for a new record. The forms take this as the choice between creating and updating.
   */
  record?: T;
  /**
   * Gets the name from the service's answer, not the typed one, and whether the record was new.
   * The promise is awaited, so Save stays busy until the caller has finished, for example with
   * reloading its list.
   */
  onSaved(name: string, created: boolean): Promise<void>;
  onCancel(): void;
}

/** Opening hours typed one a line, "Days: hours". */
export function hoursFromText(text: string): Record<string, string> {
  const hours: Record<string, string> = {};
  for (const line of text.split('\n')) {
    // Splits at the first colon followed by a space, so the colons inside times stay in the value:
    // "Friday: 08:00 - 11:00" gives the key "Friday" and the value "08:00 - 11:00".
    const at = line.indexOf(': ');
    // A second line with the same days replaces the hours of the first. A line without the
    // separator is kept as a key with empty hours, so a half-typed entry is not lost, while blank
    // lines are dropped.
    if (at > 0) hours[line.slice(0, at).trim()] = line.slice(at + 2).trim();
    else if (line.trim()) hours[line.trim()] = '';
  }
  return hours;
}

/**
 * Writes the form that hoursFromText reads back. Empty hours come out as "Friday: ", which still
 * holds the separator and so returns to the same key with an empty value; an empty record gives an
 * empty text and back. Textual keys keep their insertion order, which is what lets the Arabic
 * lines stay in step with the English ones.
 */
export function hoursToText(hours: Record<string, string>): string {
  return Object.entries(hours)
    .map(([days, time]) => `${days}: ${time}`)
    .join('\n');
}

/** A number field's value, or null when it is empty. */
export function numberOrNull(text: string): number | null {
  // Number('') is 0, so without the test an emptied price would be sent as a price of zero. "2.5"
  // gives 2.5 and "0" gives 0, while "" and blanks give null.
  return text.trim() === '' ? null : Number(text);
}

/**
 * Holds the error and busy state of one form and wraps its request. The three forms build their
 * own body and hand over a function that sends it, so that a failure is treated alike in all of
 * them.
 */
function useSave(onSaved: FormProps<unknown>['onSaved']) {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Does not reject when the request fails, since the failure ends up in the error state; that is
  // why the submit handlers can drop the promise with void. The send function must answer a record
  // with a name, which is passed on to onSaved.
  const save = async (send: () => Promise<{ name: string }>, created: boolean) => {
    setBusy(true);
    try {
      const record = await send();
      // Cleared after the service has accepted, so an earlier refusal stays readable above the
      // form while the corrected version is being sent.
      setError(null);
      await onSaved(record.name, created);
    } catch (caught) {
      setError(messageOf(caught));
    } finally {
      // In finally, so that Save becomes usable again after a refusal and the operator can correct
      // the fields and retry.
      setBusy(false);
    }
  };
  return { error, busy, save };
}

/**
 * The frame shared by the three forms: title, refusal, fields, then Save and Cancel. The form
 * keeps the browser's own validation, so onSubmit does not run from Save while a required field is
 * empty or a number is out of its range. A new field is guarded by putting such attributes on its
 * input.
 */
function Editor({ title, error, busy, onSubmit, onCancel, children }: { title: string; error: string | null; busy: boolean; onSubmit(event: FormEvent): void; onCancel(): void; children: ReactNode }) {
  return (
    <form className="card form-grid" onSubmit={onSubmit} aria-label={title}>
      <h2 className="wide">{title}</h2>
      {error && (
        <p className="notice notice-error wide" role="alert">
          {error}
        </p>
      )}
      {children}
      <div className="wide">
        <Button type="submit" busy={busy}>Save</Button>{' '}
        <Button className="secondary" onClick={onCancel}>Cancel</Button>
      </div>
    </form>
  );
}

/** Latitude and longitude typed or picked on the map, inside Oman as the service requires. */
function Position({ lat, lng, region, onChange }: { lat: string; lng: string; region?: string; onChange(lat: string, lng: string): void }) {
  // An empty field becomes undefined and not 0, which would be a real coordinate to the map and to
  // the governorate check. "23.5859" gives the number 23.5859.
  const typed = (text: string) => (text.trim() === '' ? undefined : Number(text));
  // The coordinates stay text in the form, so that a field can be empty while it is edited; the
  // submit handler turns them into numbers. Typing in one field passes the other's present text
  // along, and a map pick passes both, so the parent receives the pair in one call. The min and
  // max form a box around the country, a coarser test than the land check of the service below it.
  return (
    <>
      <div className="wide">
        <PositionMap lat={typed(lat)} lng={typed(lng)} onPick={(pickedLat, pickedLng) => onChange(String(pickedLat), String(pickedLng))} />
      </div>
      <label>
        Latitude (°N) <input required type="number" step="any" min={16.5} max={26.5} value={lat} onChange={(event) => onChange(event.target.value, lng)} />
      </label>
      <label>
        Longitude (°E) <input required type="number" step="any" min={51.8} max={60} value={lng} onChange={(event) => onChange(lat, event.target.value)} />
      </label>
      <Governorate lat={typed(lat)} lng={typed(lng)} region={region} />
    </>
  );
}

/**
 * The service's answer for one position. A null governorate means that the position does not
 * settle it, and a null region leaves nothing to compare with the one chosen in the form.
 */
interface PositionCheck {
  onLand: boolean;
  governorate: string | null;
  region: string | null;
}

/** What the service works out from the position, so that a mismatch is seen before saving. */
function Governorate({ lat, lng, region }: { lat: number | undefined; lng: number | undefined; region?: string }) {
  // Undefined stands for no answer yet: nothing is typed, the request is waiting or it has failed.
  // Nothing is shown in these cases.
  const [check, setCheck] = useState<PositionCheck | undefined>(undefined);
  useEffect(() => {
    // The old answer is dropped at once, as it belongs to the previous coordinates and would
    // otherwise stand beside the new ones until the service replies.
    setCheck(undefined);
    if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    // Belongs to this run of the effect. The cleanup sets it to false, so a slow answer for
    // earlier coordinates cannot overwrite the one for the present position.
    let current = true;
    // Waits for typing to pause, so that each keystroke does not ask the service.
    const timer = setTimeout(() => {
      // A failed check is swallowed, because it is a hint and must not block editing; the service
      // decides again when the record is saved.
      call<PositionCheck>('GET', `/admin/position${query({ lat: String(lat), lng: String(lng) })}`).then(
        (answer) => current && setCheck(answer),
        () => undefined,
      );
    }, 300);
    // Runs before the next check and on unmount. Clearing the timer stops a request that has not
    // left yet, and the flag discards the answer of one that has. Digits typed less than 300 ms
    // apart therefore lead to a single request, for the last value.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [lat, lng]);
  if (!check) return null;
  // Land comes first, since a governorate means little off it. On land, a governorate of Muscat
  // with region Muscat gives "Governorate: Muscat." when the form has the same region; a different
  // choice adds the mismatch. A form without a region, such as the one for services, gets the
  // governorate alone.
  const text = !check.onLand
    ? "This position is not on Oman's land."
    : check.governorate === null
      ? 'Governorate: not clear from the position (near a border between regions).'
      : `Governorate: ${check.governorate}${region !== undefined && check.region !== region ? `, which is region ${check.region}, not ${region}` : ''}.`;
  // Marks the line as an error when the position is off land or the known region differs from the
  // chosen one. An unclear region is no error, as there is nothing to contradict. The mark does
  // not stop Save.
  const wrong = !check.onLand || (region !== undefined && check.region !== null && check.region !== region);
  return (
    <p className={`wide notice ${wrong ? 'notice-error' : ''}`} aria-live="polite" data-testid="position-governorate">
      {text}
    </p>
  );
}

/**
 * The yes-or-no keys of the accessibility record with their labels, in the order in which the
 * checkboxes appear. A new flag needs an entry here to be editable and a value in noAccessibility
 * for new records.
 */
const flags: [keyof AccessibilityJson, string][] = [
  ['familyFriendly', 'Family friendly'],
  ['childFriendly', 'Child friendly'],
  ['elderlyFriendly', 'Elderly friendly'],
  ['wheelchairAccessible', 'Wheelchair accessible'],
  ['flashFloodRisk', 'Flash-flood risk'],
  ['hikingWarning', 'Hiking warning'],
];

/**
 * The starting point for a new destination. The object is shared by all new forms, so changes must
 * be made on a copy, as the fields do by spreading it.
 */
const noAccessibility: AccessibilityJson = {
  familyFriendly: false,
  childFriendly: false,
  elderlyFriendly: false,
  wheelchairAccessible: false,
  accessLevel: 'easy',
  flashFloodRisk: false,
  hikingWarning: false,
  seasonalNotice: '',
};

/** A one-line field for an Arabic text: written right to left. */
function ArabicInput({ value, maxLength, onChange }: { value: string; maxLength?: number; onChange(value: string): void }) {
  // The lang attribute tells browsers and screen readers the language, and dir puts the cursor and
  // punctuation on the right side. Callers get the plain text and not the event.
  return <input lang="ar" dir="rtl" maxLength={maxLength} value={value} onChange={(event) => onChange(event.target.value)} />;
}

export function DestinationForm({ record, onSaved, onCancel }: FormProps<AdminDestinationJson>) {
  // The function runs once, when the form is mounted, so a different record passed later does not
  // refill the fields; the caller has to mount the form anew, for instance with another key.
  // Numbers and lists are held as text while they are edited. A fee of 0 shows as "0" and a
  // missing one as an empty field, which is why it is compared with null and not tested for truth.
  const [form, setForm] = useState(() => ({
    name: record?.name ?? '',
    nameAr: record?.nameAr ?? '',
    description: record?.description ?? '',
    descriptionAr: record?.descriptionAr ?? '',
    photos: record?.photos ?? [],
    lat: record ? String(record.location.lat) : '',
    lng: record ? String(record.location.lng) : '',
    address: record?.location.address ?? '',
    addressAr: record?.location.addressAr ?? '',
    region: record?.region ?? regions[0],
    hours: hoursToText(record?.openingHours ?? {}),
    hoursAr: hoursToText(record?.openingHoursAr ?? {}),
    entryFee: record?.entryFee == null ? '' : String(record.entryFee),
    facilities: (record?.facilities ?? []).join(', '),
    facilitiesAr: (record?.facilitiesAr ?? []).join('، '),
    bestTimeToVisit: record?.bestTimeToVisit ?? 'October to April',
    bestTimeToVisitAr: record?.bestTimeToVisitAr ?? '',
    accessibility: record?.accessibility ?? noAccessibility,
    categories: (record?.categories ?? []).join(', '),
    adventureLevel: record?.adventureLevel ?? 'low',
    popularity: String(record?.popularity ?? 0),
    isHiddenGem: record?.isHiddenGem ?? false,
    safetyStatus: record?.safetyStatus ?? 'safe',
  }));
  const { error, busy, save } = useSave(onSaved);
  // Lays the change over the form of the current render. A handler that alters two fields must
  // pass both in one object, as the position does with lat and lng, because a second call from the
  // same render would start from the same old form.
  const set = (change: Partial<typeof form>) => setForm({ ...form, ...change });
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page, which would lose
    // the typed text.
    event.preventDefault();
    // Reverses the conversions made when the form was filled: texts become numbers, hours and
    // lists again. The required attribute keeps an empty coordinate from arriving here as 0, while
    // an emptied popularity does go out as 0. The accessibility object is sent whole, so keys
    // without a field of their own survive an edit.
    const body = {
      name: form.name,
      nameAr: form.nameAr,
      description: form.description,
      descriptionAr: form.descriptionAr,
      photos: form.photos,
      location: { lat: Number(form.lat), lng: Number(form.lng), address: form.address, addressAr: form.addressAr },
      region: form.region,
      openingHours: hoursFromText(form.hours),
      openingHoursAr: hoursFromText(form.hoursAr),
      entryFee: numberOrNull(form.entryFee),
      facilities: listFrom(form.facilities),
      facilitiesAr: listFrom(form.facilitiesAr),
      bestTimeToVisit: form.bestTimeToVisit,
      bestTimeToVisitAr: form.bestTimeToVisitAr,
      accessibility: form.accessibility,
      categories: listFrom(form.categories),
      adventureLevel: form.adventureLevel,
      popularity: Number(form.popularity),
      isHiddenGem: form.isHiddenGem,
      safetyStatus: form.safetyStatus,
    };
    // An existing record is replaced under its id with PUT, a new one is made with POST. The last
    // argument tells onSaved which of the two happened.
    void save(() => (record ? call<AdminDestinationJson>('PUT', `/admin/destinations/${record.id}`, body) : call<AdminDestinationJson>('POST', '/admin/destinations', body)), !record);
  };
  // Options without a value attribute report their text, so region, adventure level and safety
  // status are stored exactly as displayed; translating those labels would change the data. The
  // Arabic lists and hours are separate fields whose entries pair with the English ones by
  // position, hence the request for the same order.
  return (
    <Editor title={record ? `Edit ${record.name}` : 'New destination'} error={error} busy={busy} onSubmit={submit} onCancel={onCancel}>
      <label>
        Name <input required maxLength={200} value={form.name} onChange={(event) => set({ name: event.target.value })} />
      </label>
      <label>
        Arabic title <input lang="ar" dir="rtl" maxLength={200} value={form.nameAr} onChange={(event) => set({ nameAr: event.target.value })} />
      </label>
      <label>
        Region{' '}
        <select value={form.region} onChange={(event) => set({ region: event.target.value })}>
          {regions.map((region) => (
            <option key={region}>{region}</option>
          ))}
        </select>
      </label>
      <label className="wide">
        Description <textarea required maxLength={4000} rows={4} value={form.description} onChange={(event) => set({ description: event.target.value })} />
      </label>
      <label className="wide">
        Arabic text{' '}
        <textarea lang="ar" dir="rtl" maxLength={4000} rows={4} value={form.descriptionAr} onChange={(event) => set({ descriptionAr: event.target.value })} />
      </label>
      <Position lat={form.lat} lng={form.lng} region={form.region} onChange={(lat, lng) => set({ lat, lng })} />
      <label>
        Address <input maxLength={300} value={form.address} onChange={(event) => set({ address: event.target.value })} />
      </label>
      <label>
        Arabic address <ArabicInput maxLength={300} value={form.addressAr} onChange={(addressAr) => set({ addressAr })} />
      </label>
      <label>
        Categories (comma-separated) <input required value={form.categories} onChange={(event) => set({ categories: event.target.value })} placeholder="heritage, forts" />
      </label>
      <label>
        Opening hours (one a line, “Days: hours”) <textarea rows={3} value={form.hours} onChange={(event) => set({ hours: event.target.value })} placeholder="Saturday–Thursday: 08:00–16:00" />
      </label>
      <label>
        Arabic opening hours (the same lines in the same order){' '}
        <textarea lang="ar" dir="rtl" rows={3} value={form.hoursAr} onChange={(event) => set({ hoursAr: event.target.value })} placeholder="السبت إلى الخميس: ٠٨:٠٠ - ١٦:٠٠" />
      </label>
      <label>
        Entry fee (rials; empty when free) <input type="number" min={0} max={10000} step="0.001" value={form.entryFee} onChange={(event) => set({ entryFee: event.target.value })} />
      </label>
      <label>
        Facilities (comma-separated) <input value={form.facilities} onChange={(event) => set({ facilities: event.target.value })} />
      </label>
      <label>
        Arabic facilities (comma-separated, in the same order) <ArabicInput value={form.facilitiesAr} onChange={(facilitiesAr) => set({ facilitiesAr })} />
      </label>
      <label>
        Best time to visit <input maxLength={200} value={form.bestTimeToVisit} onChange={(event) => set({ bestTimeToVisit: event.target.value })} />
      </label>
      <label>
        Arabic best time to visit <ArabicInput maxLength={200} value={form.bestTimeToVisitAr} onChange={(bestTimeToVisitAr) => set({ bestTimeToVisitAr })} />
      </label>
      <label>
        Adventure level{' '}
        <select value={form.adventureLevel} onChange={(event) => set({ adventureLevel: event.target.value })}>
          {['low', 'medium', 'high'].map((level) => (
            <option key={level}>{level}</option>
          ))}
        </select>
      </label>
      <label>
        Safety status{' '}
        <select value={form.safetyStatus} onChange={(event) => set({ safetyStatus: event.target.value })}>
          {['safe', 'caution', 'warning'].map((status) => (
            <option key={status}>{status}</option>
          ))}
        </select>
      </label>
      <label>
        Popularity <input type="number" min={0} max={1000000} step={1} value={form.popularity} onChange={(event) => set({ popularity: event.target.value })} />
      </label>
      <label className="check">
        <input type="checkbox" checked={form.isHiddenGem} onChange={(event) => set({ isHiddenGem: event.target.checked })} /> Hidden gem
      </label>
      <fieldset className="wide">
        <legend>Accessibility</legend>
        {flags.map(([key, label]) => (
          <label key={key} className="check">
            <input type="checkbox" checked={form.accessibility[key] === true} onChange={(event) => set({ accessibility: { ...form.accessibility, [key]: event.target.checked } })} /> {label}
          </label>
        ))}
        <label>
          Access level <input required maxLength={40} value={form.accessibility.accessLevel} onChange={(event) => set({ accessibility: { ...form.accessibility, accessLevel: event.target.value } })} />
        </label>
        <label>
          Seasonal notice <input maxLength={500} value={form.accessibility.seasonalNotice} onChange={(event) => set({ accessibility: { ...form.accessibility, seasonalNotice: event.target.value } })} />
        </label>
        <label>
          Arabic seasonal notice{' '}
          <ArabicInput maxLength={500} value={form.accessibility.seasonalNoticeAr ?? ''} onChange={(seasonalNoticeAr) => set({ accessibility: { ...form.accessibility, seasonalNoticeAr } })} />
        </label>
      </fieldset>
      <fieldset className="wide">
        <legend>Photos (the first is the place's picture)</legend>
        <PhotoList photos={form.photos} onChange={(photos) => set({ photos })} />
      </fieldset>
    </Editor>
  );
}

/** Largest picture the service accepts. */
const maxUploadBytes = 10 * 1024 * 1024;

/** A file's bytes as base64, as the upload route takes them. */
function base64Of(file: File): Promise<string> {
  // FileReader works with events, so it is wrapped in a promise that choose can await. Both
  // handlers are set before reading starts.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result is a data URL such as "data:image/png;base64,iVBO"; cutting up to the first comma
    // leaves "iVBO". Base64 has no commas, so nothing of the content is lost.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(new Error('The file cannot be read'));
    reader.readAsDataURL(file);
  });
}

/** Picks a photo file and uploads it; answers the stored picture's reference. */
function PhotoUpload({ label, onUploaded }: { label: string; onUploaded(src: string): void }) {
  const [state, setState] = useState<{ busy: boolean; error: string | null }>({ busy: false, error: null });
  const choose = async (file: File | undefined) => {
    // The list is empty when the operator closes the file dialog without a choice, and the present
    // state is then left alone.
    if (!file) return;
    // Checked before reading, so that a picture too large is not encoded and sent just to be
    // refused. The limit is 10485760 bytes of the file itself, a file of exactly that size passes,
    // and the base64 text is about a third longer.
    if (file.size > maxUploadBytes) {
      setState({ busy: false, error: 'Pictures may be at most 10 MB' });
      return;
    }
    setState({ busy: true, error: null });
    try {
      const picture = await call<{ src: string }>('POST', '/admin/pictures', { data: await base64Of(file), name: file.name.slice(0, 200) });
      // Hands the reference to the form's state. The record gets it when the form is saved, so
      // cancelling after an upload leaves the record as it was.
      onUploaded(picture.src);
      setState({ busy: false, error: null });
    } catch (caught) {
      setState({ busy: false, error: messageOf(caught) });
    }
  };
  return (
    <div className="upload">
      <label>
        {label} (JPEG, PNG, WebP or HEIC, at most 10 MB)
        <input
          type="file"
          accept="image/jpeg,image/png,image/webp,image/heic,image/heif,.heic,.heif"
          disabled={state.busy}
          onChange={(event) => {
            // The file must be taken out before the next line, because resetting the value empties
            // the input's list.
            void choose(event.target.files?.[0]);
            // Without the reset, choosing the same file again, for example after a failed upload,
            // would not count as a change and nothing would happen.
            event.target.value = '';
          }}
        />
      </label>
      {state.busy && <p className="muted" role="status">Uploading…</p>}
      {state.error && <p className="notice notice-error" role="alert">{state.error}</p>}
    </div>
  );
}

/** The photo references of a record, reordered, removed, uploaded or added by address. */
function PhotoList({ photos, onChange }: { photos: string[]; onChange(photos: string[]): void }) {
  // The address being typed, kept apart from the photos until the button adds it.
  const [typed, setTyped] = useState('');
  // Photos are picked out by index and not by address, so that a picture listed twice loses just
  // the one clicked: with a, b, a, removing the last leaves a, b, and making it first gives a, a,
  // b. Each action builds a new array for the parent, which owns the list.
  return (
    <div>
      <PhotoUpload label="Upload a photo" onUploaded={(src) => onChange([...photos, src])} />
      <ol className="photos">
        {photos.map((photo, index) => (
          <li key={`${photo}-${index}`}>
            <img className="thumb" src={photo} alt="" /> <code>{photo}</code>{' '}
            {index > 0 && (
              <Button className="secondary small" onClick={() => onChange([photo, ...photos.filter((_, at) => at !== index)])}>
                Make first
              </Button>
            )}{' '}
            <Button className="secondary small" onClick={() => onChange(photos.filter((_, at) => at !== index))}>
              Remove
            </Button>
          </li>
        ))}
      </ol>
      <label>
        Add by address (/images/… or https://…){' '}
        <input value={typed} onChange={(event) => setTyped(event.target.value)} />
      </label>{' '}
      <Button
        className="secondary"
        disabled={!typed.trim()}
        onClick={() => {
          // Added at the end, so the place's main picture, the first one, stays the same.
          onChange([...photos, typed.trim()]);
          setTyped('');
        }}
      >
        Add photo
      </Button>
    </div>
  );
}

export function GuideForm({ record, onSaved, onCancel }: FormProps<AdminGuideJson>) {
  // Read once on mounting, as in the destination form. Both prices are compared with undefined, so
  // that a price of 0 shows as "0" and not as an empty field. A new guide starts as available on
  // all days.
  const [form, setForm] = useState(() => ({
    name: record?.name ?? '',
    bio: record?.bio ?? '',
    bioAr: record?.bioAr ?? '',
    photo: record?.photo ?? '',
    languages: (record?.languages ?? ['Arabic', 'English']).join(', '),
    yearsExperience: String(record?.yearsExperience ?? 0),
    specializations: (record?.specializations ?? []).join(', '),
    specializationsAr: (record?.specializationsAr ?? []).join('، '),
    regions: record?.regions ?? [],
    weekdays: record?.availability.weekdays ?? true,
    weekends: record?.availability.weekends ?? true,
    hourlyPrice: record?.hourlyPrice === undefined ? '' : String(record.hourlyPrice),
    pricePerDay: record?.pricePerDay === undefined ? '' : String(record.pricePerDay),
  }));
  const { error, busy, save } = useSave(onSaved);
  const set = (change: Partial<typeof form>) => setForm({ ...form, ...change });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The stored availability is spread first and the two checkboxes after it, so other keys it
    // may hold are sent back and the boxes win over the old values. An empty price goes out as
    // null, and an empty portrait as an empty text.
    const body = {
      name: form.name,
      bio: form.bio,
      bioAr: form.bioAr,
      photo: form.photo.trim(),
      languages: listFrom(form.languages),
      yearsExperience: Number(form.yearsExperience),
      specializations: listFrom(form.specializations),
      specializationsAr: listFrom(form.specializationsAr),
      regions: form.regions,
      availability: { ...(record?.availability ?? {}), weekdays: form.weekdays, weekends: form.weekends },
      hourlyPrice: numberOrNull(form.hourlyPrice),
      pricePerDay: numberOrNull(form.pricePerDay),
    };
    void save(() => (record ? call<AdminGuideJson>('PUT', `/admin/guides/${record.id}`, body) : call<AdminGuideJson>('POST', '/admin/guides', body)), !record);
  };
  // The regions come from selectedOptions, which follow the order of the list and not of the
  // clicks, and required asks for at least one. An uploaded portrait replaces whatever the address
  // field holds, as a guide has a single photo.
  return (
    <Editor title={record ? `Edit ${record.name}` : 'New guide'} error={error} busy={busy} onSubmit={submit} onCancel={onCancel}>
      <label>
        Name <input required minLength={2} maxLength={200} value={form.name} onChange={(event) => set({ name: event.target.value })} />
      </label>
      <label>
        Years of experience <input type="number" min={0} max={70} step={1} value={form.yearsExperience} onChange={(event) => set({ yearsExperience: event.target.value })} />
      </label>
      <label className="wide">
        About <textarea required maxLength={4000} rows={3} value={form.bio} onChange={(event) => set({ bio: event.target.value })} />
      </label>
      <label className="wide">
        About in Arabic <textarea lang="ar" dir="rtl" maxLength={4000} rows={3} value={form.bioAr} onChange={(event) => set({ bioAr: event.target.value })} />
      </label>
      <label>
        Languages (comma-separated) <input required value={form.languages} onChange={(event) => set({ languages: event.target.value })} />
      </label>
      <label>
        Specialities (comma-separated) <input value={form.specializations} onChange={(event) => set({ specializations: event.target.value })} />
      </label>
      <label>
        Specialities in Arabic (comma-separated, in the same order) <ArabicInput value={form.specializationsAr} onChange={(specializationsAr) => set({ specializationsAr })} />
      </label>
      <label>
        Regions{' '}
        <select multiple required value={form.regions} onChange={(event) => set({ regions: [...event.target.selectedOptions].map((option) => option.value) })}>
          {regions.map((region) => (
            <option key={region}>{region}</option>
          ))}
        </select>
      </label>
      <fieldset>
        <legend>Available</legend>
        <label className="check">
          <input type="checkbox" checked={form.weekdays} onChange={(event) => set({ weekdays: event.target.checked })} /> Weekdays
        </label>
        <label className="check">
          <input type="checkbox" checked={form.weekends} onChange={(event) => set({ weekends: event.target.checked })} /> Weekends
        </label>
      </fieldset>
      <label>
        Price per hour (rials; empty when not quoted) <input type="number" min={0} max={10000} step="0.5" value={form.hourlyPrice} onChange={(event) => set({ hourlyPrice: event.target.value })} />
      </label>
      <label>
        Price per day (rials; empty when not quoted) <input type="number" min={0} max={10000} step="0.5" value={form.pricePerDay} onChange={(event) => set({ pricePerDay: event.target.value })} />
      </label>
      <label className="wide">
        Portrait (/images/… or https://…; empty for the drawn one) <input value={form.photo} onChange={(event) => set({ photo: event.target.value })} />
      </label>
      <div className="wide">
        <PhotoUpload label="Upload a portrait" onUploaded={(src) => set({ photo: src })} />
      </div>
    </Editor>
  );
}

export function ServiceForm({ record, destinations, onSaved, onCancel }: FormProps<AdminServiceJson> & { destinations: AdminDestinationJson[] }) {
  // A new service starts near the first destination in the list. This default is taken once, when
  // the form is mounted, so the destinations must be loaded before that. With an empty list the id
  // is an empty text.
  const [form, setForm] = useState(() => ({
    destinationId: record?.destinationId ?? destinations[0]?.id ?? '',
    name: record?.name ?? '',
    nameAr: record?.nameAr ?? '',
    type: record?.type ?? 'restaurant',
    lat: record ? String(record.location.lat) : '',
    lng: record ? String(record.location.lng) : '',
    address: record?.location.address ?? '',
    addressAr: record?.location.addressAr ?? '',
  }));
  const { error, busy, save } = useSave(onSaved);
  const set = (change: Partial<typeof form>) => setForm({ ...form, ...change });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The position belongs to the service itself, and destinationId just ties it to the place it
    // is near; choosing another destination does not move the coordinates.
    const body = {
      destinationId: form.destinationId,
      name: form.name,
      nameAr: form.nameAr,
      type: form.type,
      location: { lat: Number(form.lat), lng: Number(form.lng), address: form.address, addressAr: form.addressAr },
    };
    void save(() => (record ? call<AdminServiceJson>('PUT', `/admin/services/${record.id}`, body) : call<AdminServiceJson>('POST', '/admin/services', body)), !record);
  };
  return (
    <Editor title={record ? `Edit ${record.name}` : 'New nearby service'} error={error} busy={busy} onSubmit={submit} onCancel={onCancel}>
      <label>
        Name <input required maxLength={200} value={form.name} onChange={(event) => set({ name: event.target.value })} />
      </label>
      <label>
        Arabic name <ArabicInput maxLength={200} value={form.nameAr} onChange={(nameAr) => set({ nameAr })} />
      </label>
      <label>
        Kind{' '}
        <select value={form.type} onChange={(event) => set({ type: event.target.value })}>
          {serviceTypes.map((type) => (
            <option key={type}>{type}</option>
          ))}
        </select>
      </label>
      <label>
        Near{' '}
        <select value={form.destinationId} onChange={(event) => set({ destinationId: event.target.value })}>
          {destinations.map((destination) => (
            <option key={destination.id} value={destination.id}>{destination.name}</option>
          ))}
        </select>
      </label>
      <label>
        Address <input maxLength={300} value={form.address} onChange={(event) => set({ address: event.target.value })} />
      </label>
      <label>
        Arabic address <ArabicInput maxLength={300} value={form.addressAr} onChange={(addressAr) => set({ addressAr })} />
      </label>
      <Position lat={form.lat} lng={form.lng} onChange={(lat, lng) => set({ lat, lng })} />
    </Editor>
  );
}
