/**
 * The announcements the backend broadcasts, filtered by category, each opened in a dialog that
 * marks it read. The list and the read marks belong to the notifications store; the screen keeps the filter.
 */
import { useEffect, useRef, useState } from 'react';
import backIcon from '@material-symbols/svg-400/rounded/arrow_back_ios_new.svg?raw';
import doneAllIcon from '@material-symbols/svg-400/rounded/done_all.svg?raw';
import warningIcon from '@material-symbols/svg-400/rounded/warning-fill.svg?raw';
import sellIcon from '@material-symbols/svg-400/rounded/sell-fill.svg?raw';
import agentIcon from '@material-symbols/svg-400/rounded/support_agent-fill.svg?raw';
import infoIcon from '@material-symbols/svg-400/rounded/info-fill.svg?raw';
import bellIcon from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import { Icon } from '../controls/icon';
import type { AppNotification } from '../models/models';
import { useNavigator } from '../navigation/navigator';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { unreadCount } from './notifications_store';
import { PremiumTheme, colors, withOpacity } from '../theme/theme';
import { GlassDialog } from '../controls/dialog';
import {
  NOTIFICATION_FILTERS,
  categoryLook,
  filterNotifications,
  formatSentAt,
  type CategoryIcon,
  type NotificationFilter,
} from './notifications_rules';
import { ProgressRing } from '../controls/progress_ring';
import { PullToRefresh } from '../controls/pull_to_refresh';
import { SavedLine } from '../controls/saved_line';
import { showsKeptList } from '../providers/answer_rules';
import '../shell/tab_page.css';
import './notifications_screen.css';
import { t, useT } from '../i18n/language';
import { shownText, wordOr } from '../i18n/catalogue_words';

/**
 * Typed as a full record, so adding a name to `CategoryIcon` without a drawing here fails to
 * compile.
 */
const CATEGORY_ICONS: Record<CategoryIcon, string> = {
  warning: warningIcon,
  sell: sellIcon,
  support_agent: agentIcon,
  info: infoIcon,
};

/** The category's icon. */
function _getCategoryIcon(category: string): string {
  // The category is never looked up in the table directly: `categoryLook` first folds case and
  // maps unknown ones to "info", so the lookup always finds a drawing.
  return CATEGORY_ICONS[categoryLook(category).icon];
}

/** The category's colour. */
function _getCategoryColor(category: string): string {
  return categoryLook(category).color;
}

/** The time text of a notification, measured from now. */
function _formatSentAt(sentAt: string): string {
  // The age is worked out during rendering, so "5m ago" moves on only when the card is rendered
  // again. A stamp that cannot be read gives an empty text.
  return formatSentAt(sentAt);
}

/** The announcements screen, opened from the home screen's bell. */
export function NotificationsScreen() {
  // The result is not used; the texts below come from `t`, called during each render. The chip
  // labels are getters for the same reason, so they must be read here and not stored outside the
  // component.
  useT();
  // This value is for drawing. Actions go through `appStores()` instead, which looks the store up
  // at the moment of the call.
  const state = useAppStore((stores) => stores.notifications);
  const nav = useNavigator();
  // Kept in the component, so each newly mounted screen starts at All again.
  const [_selectedFilter, setSelectedFilter] = useState<NotificationFilter>('All');
  // Holds the notification itself rather than its id or index, so the dialog keeps its content
  // when a refresh replaces the list. Null means no dialog.
  const [opened, setOpened] = useState<AppNotification | null>(null);
  // A ref rather than state, because setting it must not cause another render.
  const fetched = useRef(false);

  useEffect(() => {
    // Once per opening, right after the first frame (a development double mount reuses the ref).
    if (fetched.current) return;
    fetched.current = true;
    // The promise is deliberately not awaited, as an effect cannot wait for it; the outcome
    // reaches the screen through the store's `isLoading`, `status` and `items`.
    void appStores().notifications.fetch();
  }, []);

  /** Marks the notification read before its dialog opens, so the card behind turns at once. */
  const _showNotificationDetail = (notification: AppNotification) => {
    // Runs for cards that are already read too, so marking the same id again has to stay harmless.
    appStores().notifications.markAsRead(notification.id);
    setOpened(notification);
  };

  // Counted over the whole store, not over the filtered list, to agree with the button below that
  // marks everything read. With four unread and the Guide chip showing one, it still says 4.
  const unread = unreadCount(state);
  // Derived on each render from the list and the filter, so there is no second copy to keep in
  // step after a fetch.
  const shown = filterNotifications(state.items, _selectedFilter);

  // The order of the branches matters. The ring comes first, but only while loading and when
  // `showsKeptList` does not ask for the list; it is given the unfiltered item count, so a filter
  // that hides everything leads to the empty state and not to the ring. List keys join index and
  // id, so two entries with the same id still get different keys. The dialog sits outside the
  // pull-to-refresh area and exists only while `opened` is set.
  return (
    <main className="tab-page notifications-screen">
      <header className="notifications-screen__header">
        <button type="button" className="frosted-button notifications-screen__back" aria-label={t('shell.back')} onClick={() => nav.pop()}>
          <Icon directional svg={backIcon} size={18} color={colors.white} />
        </button>
        <div className="notifications-screen__titles">
          <h1 className="notifications-screen__title">{t('notifications.title')}</h1>
          <p className="notifications-screen__subtitle">{t('notifications.subtitle')}</p>
        </div>
        {unread > 0 && (
          <button type="button" className="frosted-button" onClick={() => appStores().notifications.markAllAsRead()}>
            <Icon svg={doneAllIcon} size={18} color={colors.gold} />
            {t('notifications.clear', { count: unread })}
          </button>
        )}
      </header>
      <div className="notifications-screen__chips" role="group" aria-label={t('notifications.filterLabel')}>
        {NOTIFICATION_FILTERS.map((filter) => (
          <button
            key={filter.value}
            type="button"
            className="notifications-screen__chip"
            aria-pressed={filter.value === _selectedFilter}
            onClick={() => setSelectedFilter(filter.value)}
          >
            {filter.label}
          </button>
        ))}
      </div>
      <SavedLine status={state.status} />
      <PullToRefresh label={t('lists.announcements')} onRefresh={() => appStores().notifications.fetch()}>
      {state.isLoading && !showsKeptList(state.items.length, state.status) ? (
        <div className="tab-page__centre">
          <ProgressRing label={t('notifications.loading')} />
        </div>
      ) : shown.length === 0 ? (
        _buildEmptyState()
      ) : (
        <ul className="notifications-screen__list" aria-label={t('notifications.list')}>
          {shown.map((notification, index) => (
            <li key={`${index}:${notification.id}`}>
              <NotificationCard
                notification={notification}
                unread={!state.readIds.has(notification.id)}
                onOpen={() => _showNotificationDetail(notification)}
              />
            </li>
          ))}
        </ul>
      )}
      </PullToRefresh>
      {opened && <NotificationDetailDialog notification={opened} onClose={() => setOpened(null)} />}
    </main>
  );
}

/** The placeholder when no notification passes the filter (or there are none at all). */
function _buildEmptyState() {
  // Called as a plain function, not rendered as a component, so it is part of the screen's own
  // render and must not be given state of its own without turning it into a component.
  return (
    <div className="notifications-screen__empty">
      <span className="notifications-screen__empty-bell">
        <Icon svg={bellIcon} size={44} color={withOpacity(colors.gold, 0.35)} />
      </span>
      <h2>{t('notifications.emptyTitle')}</h2>
      <p>{t('notifications.emptyText')}</p>
    </div>
  );
}

/**
 * Word and colour are found separately. For "promo" the word is looked up under
 * `notificationCategory.promo`, with "PROMO" passed along as the alternative, while the colour is
 * that of information, since only "promotion" has its own.
 */
function CategoryPill({ category }: { category: string }) {
  const color = _getCategoryColor(category);
  return (
    <span className="category-pill" style={{ color, background: withOpacity(color, 0.12), border: `1px solid ${withOpacity(color, 0.3)}` }}>
      {wordOr(`notificationCategory.${category.toLowerCase()}`, category.toUpperCase())}
    </span>
  );
}

/**
 * The dot is hidden from assistive technology because the card's button already says "Unread" or
 * "Read" in its label. Icon and background tint share one colour, so they cannot drift apart.
 */
function CategorySquare({ category, unread }: { category: string; unread: boolean }) {
  const color = _getCategoryColor(category);
  return (
    <span className="notification-card__icon" style={{ background: withOpacity(color, 0.14) }}>
      <Icon svg={_getCategoryIcon(category)} size={22} color={color} />
      {unread && <span className="notification-card__dot" aria-hidden="true" />}
    </span>
  );
}

/**
 * The button that opens the card is an empty sibling of the text, not a wrapper round it, so its
 * accessible name is just the read state and the title. The tests reach the text through the
 * button's parent, so that nesting has to stay. `dir="auto"` lets title and body each take their
 * direction from their own text, whatever the app's language.
 */
function NotificationCard({ notification, unread, onOpen }: { notification: AppNotification; unread: boolean; onOpen: () => void }) {
  // The border is set after this decoration is spread into the style, so it wins over one the
  // decoration may bring; reversing the two could lose the gold edge of unread cards.
  const glass = PremiumTheme.glassCardDecoration({ borderRadius: 16 });
  return (
    <div
      className={`card-cover-host notification-card notification-card--${unread ? 'unread' : 'read'}`}
      style={{ ...glass, border: `1px solid ${unread ? withOpacity(colors.gold, 0.3) : withOpacity(colors.white, 0.06)}` }}
    >
      <button type="button" className="card-cover" onClick={onOpen} aria-label={t(unread ? 'notifications.unread' : 'notifications.read', { title: shownText(notification, 'title') })} />
      <CategorySquare category={notification.category} unread={unread} />
      <span className="notification-card__text">
        <span className="notification-card__meta">
          <CategoryPill category={notification.category} />
          <span className="notification-card__time">{_formatSentAt(notification.sentAt)}</span>
        </span>
        <span dir="auto" className={`notification-card__title notification-card__title--${unread ? 'unread' : 'read'}`}>{shownText(notification, 'title')}</span>
        <span className="notification-card__body" dir="auto">{shownText(notification, 'body')}</span>
      </span>
    </div>
  );
}

/**
 * Close, Acknowledge and the dialog's own dismissal all run the same `onClose`, which clears
 * `opened` and so removes the dialog. None of them marks anything read, as that has happened
 * before the dialog appears; this is also why the square is drawn with `unread` fixed to false.
 */
function NotificationDetailDialog({ notification, onClose }: { notification: AppNotification; onClose: () => void }) {
  // Tints the dialog's edge by category, where a card's edge shows its read state instead.
  const color = _getCategoryColor(notification.category);
  return (
    <GlassDialog
      label={shownText(notification, 'title')}
      onDismiss={onClose}
      style={{ ...PremiumTheme.glassCardDecoration({ borderRadius: 24, color: colors.surface }), border: `1px solid ${withOpacity(color, 0.6)}` }}
    >
      <div className="notification-detail__head">
        <CategorySquare category={notification.category} unread={false} />
        <div className="notification-detail__meta">
          <CategoryPill category={notification.category} />
          <span className="notification-card__time">{_formatSentAt(notification.sentAt)}</span>
        </div>
        <button type="button" className="icon-button" aria-label={t('common.close')} onClick={onClose}>
          <Icon svg={closeIcon} size={22} color={withOpacity(colors.white, 0.7)} />
        </button>
      </div>
      <h2 className="notification-detail__title" dir="auto">{shownText(notification, 'title')}</h2>
      <p className="notification-detail__body" dir="auto">{shownText(notification, 'body')}</p>
      <button type="button" className="gold-button" onClick={onClose}>
        {t('notifications.acknowledge')}
      </button>
    </GlassDialog>
  );
}
