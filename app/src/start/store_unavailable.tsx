/**
 * The full-screen message shown instead of the app when its saved data cannot be opened:
 * what happened and what to do. Nothing is deleted: the traveller's data stays as it was.
 */
import type { StoreFailureKind } from './open_store';
import './store_unavailable.css';

/** Title and advice for each kind of failure. */
export const STORE_FAILURE_TEXTS: Record<StoreFailureKind, { title: string; advice: string }> = {
  locked: {
    title: 'Sundrift is already open',
    advice:
      'Sundrift is open in another tab or window of this browser, and only one can use your saved trips at a time. Close the other tab, then reload this page.',
  },
  unreadable: {
    title: 'Your saved data could not be read',
    advice:
      'Sundrift found saved data on this device that it cannot read, so it has stopped rather than risk it. Nothing has been deleted. Reload the page to try again; if this keeps happening, update the app.',
  },
  unavailable: {
    title: 'Sundrift cannot save data here',
    advice:
      'This browser does not let Sundrift keep your session and saved trips on this device. Open Sundrift from its https address (or localhost) in a current browser, outside private browsing, then reload.',
  },
};

/** The message for one failure; `detail` is the technical reason, shown small. */
export function StoreUnavailableScreen({ kind, detail }: { kind: StoreFailureKind; detail: string }) {
  const texts = STORE_FAILURE_TEXTS[kind];
  return (
    <main className="store-unavailable" role="alert">
      <h1 className="store-unavailable__title">{texts.title}</h1>
      <p className="store-unavailable__advice">{texts.advice}</p>
      <button type="button" className="store-unavailable__reload" onClick={() => location.reload()}>
        Reload
      </button>
      <p className="store-unavailable__detail">{detail}</p>
    </main>
  );
}
