/**
 * The full-screen message shown instead of the app when its saved data cannot be opened:
 * what happened and what to do. Nothing is deleted: the traveller's data stays as it was.
 */
import type { StoreFailureKind } from './open_store';
import './store_unavailable.css';
import { t } from '../i18n/language';

/** Title and advice of a kind of failure, read in the language active when shown. */
function failureTexts(kind: StoreFailureKind): { readonly title: string; readonly advice: string } {
  return {
    get title() {
      return t(`start.${kind}.title`);
    },
    get advice() {
      return t(`start.${kind}.advice`);
    },
  };
}

/** Title and advice for each kind of failure. */
export const STORE_FAILURE_TEXTS: Record<StoreFailureKind, { readonly title: string; readonly advice: string }> = {
  locked: failureTexts('locked'),
  unreadable: failureTexts('unreadable'),
  unavailable: failureTexts('unavailable'),
};


/** The message for one failure; `detail` is the technical reason, shown small. */
export function StoreUnavailableScreen({ kind, detail }: { kind: StoreFailureKind; detail: string }) {
  const texts = STORE_FAILURE_TEXTS[kind];
  return (
    <main className="store-unavailable" role="alert">
      <h1 className="store-unavailable__title">{texts.title}</h1>
      <p className="store-unavailable__advice">{texts.advice}</p>
      <button type="button" className="store-unavailable__reload" onClick={() => location.reload()}>
        {t('start.reload')}
      </button>
      <p className="store-unavailable__detail">{detail}</p>
    </main>
  );
}
