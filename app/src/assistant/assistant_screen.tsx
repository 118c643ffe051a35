/**
 * Qalira AI, the travel assistant's chat. Typed questions (and a prepared `initialQuery`) go to
 * the backend first and fall back to the built-in rules; the suggestion chips answer from the
 * fixed table after a short pause. At most one question is pending at a time (`_isTyping`), and
 * an answer that arrives after the screen has closed is dropped.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back_ios_new.svg?raw';
import sparkle from '@material-symbols/svg-400/rounded/star_shine-fill.svg?raw';
import person from '@material-symbols/svg-400/rounded/person-fill.svg?raw';
import lightbulb from '@material-symbols/svg-400/rounded/lightbulb-fill.svg?raw';
import help from '@material-symbols/svg-400/rounded/help.svg?raw';
import send from '@material-symbols/svg-400/rounded/send-fill.svg?raw';
import star from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import { addDays, alertInForce, isEmptyMessage, omanMoment } from '@sundrift/shared';
import { Icon } from '../controls/icon';
import { useNavigator } from '../navigation/navigator';
import { appStores } from '../stores/app_stores_scope';
import { knownDestinations } from '../stores/catalogue_store';
import { prefersReducedMotion } from '../start/reduced_motion';
import { PremiumTheme, colors } from '../theme/theme';
import { SUGGESTED_QUERIES, SUGGESTED_QUERIES_AR } from './assistant_answers';
import {
  SUGGESTION_DELAY_MS,
  fallbackAnswer,
  formatMessageTime,
  requestChatReply,
  type ChatMessage,
} from './assistant_engine';
import { RichText } from '../controls/rich_text';
import { GeoLocation, TripPlan } from '../models/models';
import { placePath, planPath, readPath } from '../navigation/app_paths';
import type { Navigator } from '../navigation/navigator';
import { DestinationDetailsScreen } from '../place/place_screen';
import { ItineraryDetailScreen } from '../planner/plan_screen';
import { planFields } from '../planner/planner_rules';
import { answeredOnPhone, groundedAnswer, offlineNote, type GroundContext, type PlanOffer } from './assistant_grounded';
import './assistant_screen.css';
import { currentLanguage, t, useT } from '../i18n/language';
import { wordOr } from '../i18n/catalogue_words';

export interface AiAssistantScreenProps {
  /** A question sent as soon as the screen is shown, as if the traveller had typed it. */
  initialQuery?: string;
}

const HELP_ITEMS: ReadonlyArray<[label: string, description: string]> = [
  // Message ids, read when the dialog is drawn.
  ['assistant.help.dress', 'assistant.help.dressText'],
  ['assistant.help.offroad', 'assistant.help.offroadText'],
  ['assistant.help.dining', 'assistant.help.diningText'],
  ['assistant.help.arabic', 'assistant.help.arabicText'],
  ['assistant.help.camping', 'assistant.help.campingText'],
];

const SCROLL_DURATION_MS = 300;

/** The travel assistant's chat screen. */
export function AiAssistantScreen({ initialQuery }: AiAssistantScreenProps) {
  useT();
  const nav = useNavigator();
  const [_messages, setMessages] = useState<ChatMessage[]>(() => [
    { text: t('assistant.welcome'), isUser: false, timestamp: new Date() },
  ]);
  const [_isTyping, setIsTyping] = useState(false);
  const [inputText, setInputText] = useState('');
  const [helpOpen, setHelpOpen] = useState(false);
  // The gate and the mounted flag are read by callbacks that outlive a render.
  const typingRef = useRef(false);
  const mountedRef = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  const initialSent = useRef(false);
  const suggestionTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pendingCall = useRef<AbortController | null>(null);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      // A closed screen waits for nothing: the timer is stopped and the chat call cancelled.
      if (suggestionTimer.current !== null) clearTimeout(suggestionTimer.current);
      pendingCall.current?.abort();
    };
  }, []);

  const _scrollToBottom = useCallback(() => {
    // Two frames: the first lets the new bubble be laid out, the second runs after it is drawn.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const list = listRef.current;
        if (!mountedRef.current || !list || !list.isConnected) return;
        animateScrollToEnd(list);
      }),
    );
  }, []);

  const accept = useCallback(
    (text: string) => {
      typingRef.current = true;
      setMessages((list) => [...list, { text, isUser: true, timestamp: new Date() }]);
      setIsTyping(true);
      _scrollToBottom();
    },
    [_scrollToBottom],
  );

  const answer = useCallback(
    (text: string, plan?: PlanOffer) => {
      if (!mountedRef.current) return;
      typingRef.current = false;
      setIsTyping(false);
      setMessages((list) => [...list, { text, isUser: false, timestamp: new Date(), plan }]);
      _scrollToBottom();
    },
    [_scrollToBottom],
  );

  const _handleCustomQuery = useCallback(
    async (message: string) => {
      if (isEmptyMessage(message) || typingRef.current) return;
      setInputText('');
      accept(message);
      const stores = appStores();
      const places = knownDestinations(stores.catalogue.state);
      const context = (): GroundContext => ({
        places,
        alerts: stores.alerts.state.items,
        now: new Date(),
        alertsStatus: stores.alerts.state.status,
        catalogueStatus: stores.catalogue.state.catalogueStatus,
      });
      // Greetings and plans are the phone's own: the planner lives here, and a greeting needs no trip.
      if (answeredOnPhone(message, places)) {
        const own = groundedAnswer(message, context());
        if (own) {
          answer(own.text, own.plan);
          return;
        }
      }
      const call = new AbortController();
      pendingCall.current = call;
      const reply = await requestChatReply(stores.api.baseUrl, message, { cancel: call.signal });
      pendingCall.current = null;
      if (!mountedRef.current) return;
      if (reply !== '') {
        answer(reply);
        return;
      }
      const grounded = groundedAnswer(message, context());
      if (grounded) {
        answer(grounded.text, grounded.plan);
        return;
      }
      // Only a warning or critical alert in force is a reason to warn of floods: not one kept on
      // the phone that has expired since, nor a notice such as road works.
      const now = new Date();
      const alerts = stores.alerts.state.items.filter((alert) => alertInForce(alert, now) && alert.severity !== 'info');
      // The fixed answers are honest about being read offline, as the grounded ones are.
      const note = offlineNote(context());
      const fixed = fallbackAnswer(message, alerts, places);
      answer(note ? `${fixed}\n\n${note}` : fixed);
    },
    [accept, answer],
  );

  const _handleSuggestedQuery = useCallback(
    (title: string) => {
      if (typingRef.current) return;
      // The traveller's bubble says what the chip said, and the answer is in the same language.
      const answers = currentLanguage() === 'ar' ? SUGGESTED_QUERIES_AR : SUGGESTED_QUERIES;
      accept(wordOr(`assistant.chip.${title}`, title));
      suggestionTimer.current = setTimeout(() => {
        suggestionTimer.current = null;
        answer(answers.get(title) ?? t('assistant.missingTitle'));
      }, SUGGESTION_DELAY_MS);
    },
    [accept, answer],
  );

  // The prepared question goes out once the first frame is on screen. It is scheduled rather than
  // sent from the effect itself so that a mount that is immediately undone sends nothing.
  useEffect(() => {
    if (initialQuery === undefined || initialSent.current) return;
    const task = setTimeout(() => {
      initialSent.current = true;
      void _handleCustomQuery(initialQuery);
    }, 0);
    return () => clearTimeout(task);
  }, [initialQuery, _handleCustomQuery]);

  const onInputKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void _handleCustomQuery(inputText);
    }
  };

  return (
    <div className="assistant">
      <header className="assistant__header">
        <button type="button" className="assistant__back glass" aria-label={t('shell.back')} onClick={() => nav.pop()}>
          <Icon directional svg={arrowBack} size={18} color={colors.white} />
        </button>
        <div className="assistant__titles">
          <h1 className="assistant__title">
            {t('assistant.title')} <span className="assistant__badge">{t('assistant.badge')}</span>
          </h1>
          <p className="assistant__subtitle">{t('assistant.subtitle')}</p>
        </div>
        <div className="assistant__pulse" aria-hidden="true">
          <Icon svg={sparkle} size={22} color={colors.gold} />
        </div>
      </header>
      <div className="assistant__divider" />

      <div className="assistant__messages" ref={listRef} role="log" aria-label={t('assistant.conversation')} tabIndex={0}>
        {_messages.map((message, index) => _buildMessageBubble(message, index, nav))}
      </div>

      {_isTyping && (
        <div className="assistant__typing" role="status">
          <span className="assistant__spinner" aria-hidden="true" />
          <span>{t('assistant.typing')}</span>
        </div>
      )}

      <div className="assistant__chips" role="group" aria-label={t('assistant.suggested')}>
        {[...SUGGESTED_QUERIES.keys()].map((title) => (
          <button key={title} type="button" className="assistant__chip" onClick={() => _handleSuggestedQuery(title)}>
            <Icon svg={lightbulb} size={16} color={colors.gold} />
            {wordOr(`assistant.chip.${title}`, title)}
          </button>
        ))}
      </div>

      <div className="assistant__input-line">
        <div className="assistant__field glass">
          <input
            type="text"
            className="assistant__input"
            placeholder={t('assistant.placeholder')}
            aria-label={t('assistant.question')}
            enterKeyHint="send"
            value={inputText}
            onChange={(event) => setInputText(event.target.value)}
            onKeyDown={onInputKeyDown}
          />
          <button type="button" className="assistant__help" aria-label={t('assistant.helpLabel')} onClick={() => setHelpOpen(true)}>
            <Icon svg={help} size={22} color={colors.gold} />
          </button>
        </div>
        <button
          type="button"
          className="assistant__send"
          aria-label={t('assistant.send')}
          onClick={() => void _handleCustomQuery(inputText)}
        >
          <Icon directional svg={send} size={22} color={colors.black} />
        </button>
      </div>

      {helpOpen && <HelpDialog onClose={() => setHelpOpen(false)} />}
    </div>
  );
}

/** One message as a bubble row: the traveller's on the right, the assistant's on the left. */
function _buildMessageBubble(message: ChatMessage, key: number, nav: Navigator) {
  const text = <RichText text={message.text} allowLink={(path) => readPath(path) !== undefined} onLink={(path) => openLink(nav, path)} />;
  const time = <div className="bubble__time">{formatMessageTime(message.timestamp)}</div>;
  if (message.isUser) {
    return (
      <div key={key} className="bubble-row bubble-row--user" data-from="user">
        <div className="bubble bubble--user">
          {text}
          {time}
        </div>
        <div className="bubble__avatar bubble__avatar--user" aria-hidden="true">
          <Icon svg={person} size={18} color={colors.white} />
        </div>
      </div>
    );
  }
  return (
    <div key={key} className="bubble-row bubble-row--assistant" data-from="assistant">
      <div className="bubble__avatar bubble__avatar--assistant" aria-hidden="true">
        <Icon svg={sparkle} size={16} color={colors.gold} />
      </div>
      <div className="bubble" style={PremiumTheme.glassCardDecoration({ borderRadius: 18 })}>
        {text}
        {message.plan && (
          <button type="button" className="assistant__open-plan" onClick={() => openPlan(nav, message.plan!)}>
            {t('assistant.openInPlanner')}
          </button>
        )}
        {time}
      </div>
    </div>
  );
}

/** A tapped link of an answer: a place opens its page; other own pages are not linked by answers. */
function openLink(nav: Navigator, path: string): void {
  const address = readPath(path);
  if (address?.kind !== 'place') return;
  const destination = knownDestinations(appStores().catalogue.state).find((place) => place.id === address.id);
  if (destination) nav.push(<DestinationDetailsScreen destination={destination} />, placePath(destination.id));
}

/** Keeps the offered plan among the traveller's plans and opens it, where it can be edited. */
function openPlan(nav: Navigator, offer: PlanOffer): void {
  const { session, plans } = appStores();
  const fields = planFields({
    now: new Date(),
    userId: session.state.userId,
    savedPlans: plans.state.tripPlans.length,
    budget: 'medium',
    days: offer.dayCount,
    groupType: offer.groupType,
    interests: [],
    dayStops: offer.days,
    startDate: addDays(omanMoment(new Date()).date, 1),
  });
  const plan = new TripPlan({ ...fields, startingLocation: new GeoLocation(fields.startingLocation) });
  plans.add(plan);
  nav.push(<ItineraryDetailScreen plan={plan} />, planPath(plan.id));
}

/** The help dialog (`_showHelpDialog`): what the assistant knows about. */
function HelpDialog({ onClose }: { onClose: () => void }) {
  const closeRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeRef.current?.focus();
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
      // The dialog is modal: its one control keeps the focus.
      if (event.key === 'Tab') {
        event.preventDefault();
        closeRef.current?.focus();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      opener?.focus();
    };
  }, [onClose]);
  return (
    <div className="assistant-help__backdrop" onClick={onClose}>
      <div
        className="assistant-help"
        role="dialog"
        aria-modal="true"
        aria-labelledby="assistant-help-title"
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id="assistant-help-title" className="assistant-help__title">
          {t('assistant.helpTitle')}
        </h2>
        <p className="assistant-help__intro">
          {t('assistant.helpIntro')}
        </p>
        {HELP_ITEMS.map(([label, description]) => _buildHelpItem(t(label), t(description)))}
        <div className="assistant-help__actions">
          <button ref={closeRef} type="button" className="assistant-help__close" onClick={onClose}>
            {t('common.close')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** One row of the help dialog. */
function _buildHelpItem(label: string, description: string) {
  return (
    <div key={label} className="assistant-help__item">
      <Icon svg={star} size={16} color={colors.gold} />
      <p>
        <strong className="assistant-help__label">{label}: </strong>
        <span className="assistant-help__description">{description}</span>
      </p>
    </div>
  );
}

/** Scrolls the list to its end over 300 ms, easing out; at once when motion is reduced. */
function animateScrollToEnd(list: HTMLElement): void {
  const start = list.scrollTop;
  const distance = list.scrollHeight - list.clientHeight - start;
  if (distance <= 0 || prefersReducedMotion()) {
    list.scrollTop = list.scrollHeight;
    return;
  }
  const began = performance.now();
  const step = (now: number) => {
    if (!list.isConnected) return;
    const progress = Math.min(1, (now - began) / SCROLL_DURATION_MS);
    const eased = 1 - Math.pow(1 - progress, 3);
    list.scrollTop = start + distance * eased;
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
