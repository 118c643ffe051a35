/**
 * The review dialog: five stars, the review, an optional tip and the month of the visit. While a
 * review is being sent everything in it is inactive and it cannot be dismissed, so one press
 * sends one review; a refused or failed review leaves the dialog open with what was typed.
 * It is mounted afresh for every opening, with a review id of its own: sending again after a
 * lost answer names the same review, which the service then stores only once.
 */
import { useEffect, useRef, useState } from 'react';
import starFillIcon from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import starIcon from '@material-symbols/svg-400/outlined/star.svg?raw';
import { textLimits } from '@sundrift/shared';
import { CharactersLeft } from '../controls/form_parts';
import { Icon } from '../controls/icon';
import { showMessageBar } from '../controls/message_bar';
import { appStores } from '../stores/app_stores_scope';
import { sendReview } from './review_sending';
import { colors } from '../theme/theme';
import { reviewSubmission, reviewSuccessText, visitMonthChoices } from '../bookings/booking_rules';
import { newClientId } from '../models/client_id';
import { isStarLit } from './place_rules';
import { useBackDismiss } from '../navigation/back_dismiss';
import { errorMessage } from '../platform/error_text';
import { t } from '../i18n/language';

export interface ReviewDialogProps {
  destinationId: string;
  onClose: () => void;
  /** Whether the details screen that opened the dialog is still shown. */
  isScreenShown: () => boolean;
}

/** The modal review dialog; open while mounted. */
export function ReviewDialog({ destinationId, onClose, isScreenShown }: ReviewDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [rating, setRating] = useState(5);
  const [content, setContent] = useState('');
  const [tips, setTips] = useState('');
  const [months] = useState(() => visitMonthChoices(new Date()));
  const [visitDate, setVisitDate] = useState(() => months[0]);
  const [clientId] = useState(newClientId);
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  // Dismissed like Escape: not while a review is on its way.
  useBackDismiss(true, () => {
    if (!submittingRef.current) onClose();
  });

  useEffect(() => {
    const element = dialog.current;
    // The dialog leaves the page when it closes, so the browser cannot give focus back itself.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (element && !element.open) element.showModal();
    return () => {
      element?.close();
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const _submit = async () => {
    if (submittingRef.current) return;
    const submission = reviewSubmission({ content, tips, rating, visitDate });
    if (submission === null) return;
    submittingRef.current = true;
    setSubmitting(true);
    let outcome: { text: string; kind: 'success' | 'error' };
    try {
      const { api, session } = appStores();
      const error = await sendReview(api, session.state, {
        content: submission.content,
        destinationId,
        rating: submission.rating,
        tips: submission.tips,
        visitDate: submission.visitDate,
        clientId,
      });
      outcome = error === undefined ? { text: reviewSuccessText(), kind: 'success' } : { text: error, kind: 'error' };
    } catch (error) {
      // A success status with an unreadable reply: report it instead of spinning for ever.
      outcome = { text: errorMessage(error), kind: 'error' };
    }
    if (!isScreenShown()) return;
    submittingRef.current = false;
    setSubmitting(false);
    if (outcome.kind === 'success') onClose();
    showMessageBar(outcome.text, outcome.kind, 4000);
  };

  return (
    <dialog
      ref={dialog}
      className="review-dialog"
      aria-labelledby="review-dialog-title"
      onCancel={(event) => {
        event.preventDefault();
        if (!submittingRef.current) onClose();
      }}
      onClick={(event) => {
        // A tap on the backdrop (the dialog element itself, outside its panel) dismisses it.
        if (event.target === dialog.current && !submittingRef.current) onClose();
      }}
    >
      <div className="review-dialog__panel">
        <h2 id="review-dialog-title" className="review-dialog__title">
          {t('review.title')}
        </h2>
        <div className="review-dialog__stars" role="group" aria-label={t('review.rating')}>
          {[0, 1, 2, 3, 4].map((index) => (
            <button
              key={index}
              type="button"
              className="review-dialog__star"
              aria-label={t('review.stars', { count: index + 1 })}
              aria-pressed={isStarLit(rating, index)}
              disabled={submitting}
              onClick={() => setRating(index + 1)}
            >
              <Icon svg={isStarLit(rating, index) ? starFillIcon : starIcon} size={34} color={colors.gold} />
            </button>
          ))}
        </div>
        <textarea
          className="review-dialog__field"
          rows={3}
          placeholder={t('review.placeholder')}
          aria-label={t('review.label')}
          aria-describedby="review-content-left"
          maxLength={textLimits.reviewContent}
          value={content}
          disabled={submitting}
          onChange={(event) => setContent(event.target.value.slice(0, textLimits.reviewContent))}
        />
        <CharactersLeft id="review-content-left" length={content.length} limit={textLimits.reviewContent} />
        <input
          className="review-dialog__field"
          type="text"
          placeholder={t('review.tipsPlaceholder')}
          aria-label={t('review.tipsLabel')}
          aria-describedby="review-tips-left"
          maxLength={textLimits.reviewTips}
          value={tips}
          disabled={submitting}
          onChange={(event) => setTips(event.target.value.slice(0, textLimits.reviewTips))}
        />
        <CharactersLeft id="review-tips-left" length={tips.length} limit={textLimits.reviewTips} />
        <label className="review-dialog__visit">
          <span>{t('review.when')}</span>
          <select
            className="review-dialog__field review-dialog__month"
            value={visitDate}
            disabled={submitting}
            onChange={(event) => setVisitDate(event.target.value)}
          >
            {months.map((month) => (
              <option key={month} value={month}>
                {month}
              </option>
            ))}
          </select>
        </label>
        <div className="review-dialog__actions">
          <button type="button" className="review-dialog__cancel" disabled={submitting} onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            className="review-dialog__submit"
            disabled={submitting}
            aria-label={submitting ? t('review.submitting') : undefined}
            onClick={() => void _submit()}
          >
            {submitting ? <span className="spinner spinner--dark" aria-hidden="true" /> : t('review.submit')}
          </button>
        </div>
      </div>
    </dialog>
  );
}
