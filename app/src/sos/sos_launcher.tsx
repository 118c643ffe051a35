/**
 * The way into the SOS sheet: a small red control over every tab and a banner at the top of
 * Safety. One tap opens the sheet, since opening it reaches nobody; the guard against a tap in
 * a pocket is that every hand-off inside (a call, a text, a share) is a second, labelled tap.
 * The sheet's code (with the phone number plans) comes on the first open, or ahead of it.
 */
import { useState } from 'react';
import { lazyScreen } from '../start/lazy_screen';
import './sos_sheet.css';
import { useT } from '../i18n/language';

export const SosSheetScreen = lazyScreen<{ onClose: () => void }>(() => import('./sos_sheet').then((module) => module.SosSheet));

/** The SOS control; `banner` is Safety's, `pill` floats over the tabs. */
export function SosLauncher({ look }: { look: 'pill' | 'banner' }) {
  const t = useT();
  const [open, setOpen] = useState(false);
  return (
    <>
      {look === 'pill' ? (
        <button type="button" className="sos-launcher--pill" aria-label={t('sos.title')} onClick={() => setOpen(true)}>
          SOS
        </button>
      ) : (
        <button type="button" className="sos-launcher--banner" onClick={() => setOpen(true)}>
          SOS
          <span className="sos-launcher__subtitle">{t('sos.bannerSubtitle', { number: '9999' })}</span>
        </button>
      )}
      {open && <SosSheetScreen onClose={() => setOpen(false)} />}
    </>
  );
}
