/**
 * The Explorer tab: search, category capsules, the filter sheet and the two shelves of
 * destinations. Every filter goes to the backend through `fetchDestinations`; the screen only
 * splits whatever list the catalogue store then holds (rules in `explorer_rules.ts`).
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useEntrance } from '../controls/animation';
import { Drawer } from 'vaul';
import bellIcon from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import tuneIcon from '@material-symbols/svg-400/outlined/tune.svg?raw';
import searchOffIcon from '@material-symbols/svg-400/outlined/search_off.svg?raw';
import sparkleIcon from '@material-symbols/svg-400/outlined/star_shine-fill.svg?raw';
import { useFocusReturn } from '../controls/focus_return';
import { Icon } from '../controls/icon';
import { PullToRefresh } from '../controls/pull_to_refresh';
import { SavedLine } from '../controls/saved_line';
import { showsKeptList } from '../providers/answer_rules';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { usePlaceAlerts } from '../stores/use_place_alerts';
import { unreadCount } from '../notifications/notifications_store';
import { useNavigator } from '../navigation/navigator';
import { ASSISTANT_PATH, NOTIFICATIONS_PATH, placePath } from '../navigation/app_paths';
import type { Destination } from '../models/models';
import { ALL, REGIONS, buildCriteria, contentState, deriveCategories, splitShelves } from './explorer_rules';
import { CategoryCapsule, HiddenGemCard, RecommendedCard, ShimmerLoader } from './explorer_cards';
import { Shelf } from './explorer_shelf';
import { useBackDismiss } from '../navigation/back_dismiss';
import { keepExplorer, recallExplorer, type ExplorerInputs } from './explorer_memory';
import './explorer_screen.css';
import { AiAssistantScreen } from '../assistant/assistant_screen';
import { DestinationDetailsScreen } from '../place/place_screen';
import { NotificationsScreen } from '../notifications/notifications_screen';
import { useT } from '../i18n/language';
import { regionName } from '../i18n/catalogue_words';
import { formatNumber } from '../i18n/format';

/**
 * What the screen edits is the very type that `explorer_memory` keeps and recalls, so a filter
 * added there has to be given a starting value in `INITIAL_INPUTS` too.
 */
type FilterInputs = ExplorerInputs;

/**
 * Looks the store up at the tap, not at render, and lives outside the component, so the cards
 * receive the same function on every redraw.
 */
function toggleFavorite(destinationId: string): void {
  appStores().favourites.toggle(destinationId);
}

/**
 * Must stay one stable function. The shelf's near-end effect lists `onNearEnd` among its
 * dependencies, so an arrow written inline in the JSX would run that effect, and ask for another
 * page, on each redraw of the screen while the shelf is near its end.
 */
function loadMoreRecommended(): void {
  void appStores().catalogue.loadMoreDestinations('recommended');
}

/**
 * Pages the second shelf on its own: reaching the end of one shelf does not ask for more of the
 * other. It has to be stable for the same reason as the loader above.
 */
function loadMoreHiddenGems(): void {
  void appStores().catalogue.loadMoreDestinations('hiddenGems');
}

/**
 * Used when nothing was recalled for the user. The object is shared by the state and the ref,
 * which is fine only because `change` builds a new object and never writes into this one.
 */
const INITIAL_INPUTS: FilterInputs = {
  query: '',
  selectedCategory: ALL,
  selectedRegion: ALL,
  showHiddenGemsOnly: false,
};

/** The first tab of the navigation shell. */
export function ExplorerScreen() {
  const state = useAppStore((stores) => stores.catalogue);
  const { userId } = useAppStore((stores) => stores.session);
  const { favoriteIds } = useAppStore((stores) => stores.favourites);
  const unread = unreadCount(useAppStore((stores) => stores.notifications));
  const placeAlerts = usePlaceAlerts();
  const t = useT();
  const nav = useNavigator();
  // Back on the tab, the search, capsule and filters that produced the shelves come back with them.
  const [recalled] = useState(() => recallExplorer(userId));
  // State and ref start from the same recalled inputs. If they differed, the controls would show
  // one set of filters and the first fetch would send another.
  const [inputs, setInputs] = useState<FilterInputs>(recalled?.inputs ?? INITIAL_INPUTS);
  // The latest inputs, readable synchronously by `_applyFilters` right after a change.
  const inputsRef = useRef<FilterInputs>(recalled?.inputs ?? INITIAL_INPUTS);
  // A row holding just `ALL` doubles as the mark for "not derived yet"; the effect further down
  // tests for a length of 1. A recalled longer row therefore skips the derivation.
  const [categories, setCategories] = useState<string[]>(recalled?.categories ?? [ALL]);
  // Runs after the first render and after each change of input or capsule row. Both are kept
  // together, so a recalled selection comes back with the row it was picked from.
  useEffect(() => keepExplorer(userId, inputs, categories), [userId, inputs, categories]);
  const [filterSheetOpen, setFilterSheetOpen] = useState(false);
  const [filterSheetOpened, setFilterSheetOpened] = useState(false);
  // Setting state during render makes React render again at once, before the children. The second
  // condition ends that loop, since the flag is then true. Nothing sets it back to false, so the
  // sheet stays mounted after closing and only its `open` prop changes.
  if (filterSheetOpen && !filterSheetOpened) setFilterSheetOpened(true);
  // Going back closes the sheet without fetching. Region and switch choices already made stay in
  // the inputs and go out with whichever fetch comes next, for example the next typed letter.
  useBackDismiss(filterSheetOpen, () => setFilterSheetOpen(false));
  const capsulesEntrance = useEntrance<HTMLDivElement>(
    { opacity: [0, 1], translate: ['10% 0', '0 0'] },
    { duration: 0.4, delay: 0.1, ease: [0.33, 1, 0.68, 1] },
  );
  // The delay of 0.6 falls after the capsules' entrance, which ends at 0.1 + 0.4 = 0.5. The second
  // easing number, 1.56, is above 1, so the button slides slightly past its place and settles
  // back.
  const assistantEntrance = useEntrance<HTMLButtonElement>(
    { translate: ['200px 0', '0 0'] },
    { duration: 0.5, delay: 0.6, ease: [0.34, 1.56, 0.64, 1] },
  );

  const destinations = state.destinations;

  // Merges into the ref, not into the rendered `inputs`, so two changes within one event both
  // survive. The ref is written first and the same object then goes into the state, which keeps
  // the two equal after the redraw.
  const change = (patch: Partial<FilterInputs>) => {
    inputsRef.current = { ...inputsRef.current, ...patch };
    setInputs(inputsRef.current);
  };

  // Fetches with the current criteria; the screen follows the catalogue store's changes.
  const _applyFilters = () => {
    // The promise is dropped on purpose: the list, the loading flag and the status all come back
    // through the catalogue store, whose change redraws the screen.
    void appStores().catalogue.fetchDestinations(buildCriteria(inputsRef.current));
  };

  // Derived once, from the categories of the first non-empty answer after a frame (every result's,
  // not only the first page's); later results never shrink it.
  const answerCategories = state.destinationCategories;
  // Depends on the row's length as well as on the answer, so it goes quiet once the row has grown.
  // While the row still holds one entry, each new answer gives it another try.
  useEffect(() => {
    if (categories.length !== 1 || destinations.length === 0) return;
    // The capsules are added in a later redraw than the one that brings in the answer's cards, so
    // the two pieces of work do not land in the same pass.
    const frame = requestAnimationFrame(() => {
      // A list without an answer's categories (set by other means) gives its own.
      const source = answerCategories.length > 0 ? [{ categories: answerCategories }] : destinations;
      // Works from the row as it is when the update runs. When `deriveCategories` has nothing to
      // give, returning `current` unchanged makes React skip the redraw, and the length of 1
      // leaves the derivation open for a later answer.
      setCategories((current) => deriveCategories(current, source) ?? current);
    });
    // If another answer arrives, or the screen goes away, before the frame fires, the pending
    // callback is dropped. It would otherwise derive the row from the list it captured, which is
    // no longer the one shown.
    return () => cancelAnimationFrame(frame);
  }, [categories.length, destinations, answerCategories]);

  // A new answer is shown from its start, as a freshly built list would be (moved only when
  // known to be scrolled: setting the position forces a layout).
  const shelvesRef = useRef<HTMLDivElement>(null);
  // A ref and not state, so that scrolling the shelves does not redraw the screen.
  const shelvesScrolled = useRef(false);
  // A layout effect runs before the browser paints, so the new list is not seen for a moment at
  // the old scroll position. An ordinary effect could let that flash through.
  useLayoutEffect(() => {
    if (!shelvesScrolled.current || !shelvesRef.current) return;
    shelvesRef.current.scrollTop = 0;
    shelvesScrolled.current = false;
  }, [destinations]);

  // Keeps its identity until `nav` changes, so redrawing the screen for a keystroke does not hand
  // every card a new `onOpen`. The whole destination is passed along, and the path carries only
  // its id.
  const openDetails = useCallback(
    (destination: Destination) => nav.push(<DestinationDetailsScreen destination={destination} />, placePath(destination.id)),
    [nav],
  );

  const keptInView = showsKeptList(destinations.length, state.destinationsStatus);
  // A kept list in view cancels the loading flag. With 12 destinations held and a fetch running,
  // `contentState` gets `(false, 12)` when `keptInView` is true and `(true, 12)` otherwise, so a
  // refresh need not replace a readable list with the placeholder.
  const content = contentState(state.isLoadingDestinations && !keptInView, destinations.length);
  // Splits only what has been loaded so far. That is why the number beside the first heading comes
  // from `destinationCounts` and not from `recommended.length`, which grows as pages arrive.
  const { recommended, hiddenGems } = splitShelves(destinations);

  return (
    <div className="home">
      <div className="home__safe">
        <header className="home__header">
          <h1 className="home__title" aria-label={t('explore.title')}>
            <span className="home__title-caption" aria-hidden="true">
              {t('explore.titleCaption')}
            </span>
            <span className="home__title-main" aria-hidden="true">
              {t('explore.titleMain')}
            </span>
          </h1>
          <button
            type="button"
            className="home__bell"
            aria-label={unread > 0 ? t('explore.notificationsUnread', { count: unread }) : t('explore.notifications')}
            onClick={() => nav.push(<NotificationsScreen />, NOTIFICATIONS_PATH)}
          >
            <Icon svg={bellIcon} size={22} color="#FFFFFF" />
            {unread > 0 && (
              <span className="home__badge" data-testid="unread-badge">
                {formatNumber(unread)}
              </span>
            )}
          </button>
        </header>

        <div className="home__search-row">
          <label className="home__search">
            <Icon svg={searchIcon} size={22} color="var(--gold)" />
            <input
              type="search"
              className="home__search-input"
              placeholder={t('explore.searchPlaceholder')}
              aria-label={t('explore.searchLabel')}
              value={inputs.query}
              onChange={(event) => {
                // This must come before `_applyFilters`. When "s" becomes "sa", `inputs.query` is
                // still "s" until the next render, while the ref already holds "sa", so the fetch
                // carries the new text.
                change({ query: event.target.value });
                _applyFilters();
              }}
            />
          </label>
          <button
            type="button"
            className="home__tune"
            aria-label={t('explore.filterLabel')}
            onClick={() => setFilterSheetOpen(true)}
          >
            <Icon svg={tuneIcon} size={22} color="var(--gold)" />
          </button>
        </div>

        <div ref={capsulesEntrance} className="home__capsules" role="group" aria-label={t('explore.categories')}>
          {categories.map((label) => (
            <CategoryCapsule
              key={label}
              label={label}
              selected={label === inputs.selectedCategory}
              onTap={() => {
                // Unlike the choices in the sheet, a capsule takes effect at once. Tapping the
                // selected one does not clear it; it repeats the same criteria, and `ALL` is the
                // way back to an unfiltered category.
                change({ selectedCategory: label });
                _applyFilters();
              }}
            />
          ))}
        </div>

        <SavedLine status={state.destinationsStatus} />
        <PullToRefresh label={t('lists.destinations')} onRefresh={() => appStores().refresh()}>
        <main className="home__content" aria-busy={content === 'loading'}>
          {content === 'loading' && <ShimmerLoader />}
          {content === 'empty' && (
            <div className="home__empty">
              <Icon svg={searchOffIcon} size={72} color="rgba(255, 255, 255, 0.24)" />
              <p>{t('explore.noResults')}</p>
              {state.didYouMean.length > 0 && (
                <p className="home__did-you-mean">
                  {t('explore.didYouMean')}{' '}
                  {state.didYouMean.map((name, index) => (
                    <span key={name}>
                      {index > 0 && (index === state.didYouMean.length - 1 ? t('explore.or') : t('explore.comma'))}
                      <button
                        type="button"
                        className="home__suggestion"
                        onClick={() => {
                          // Replaces only the search text. Category, region and the hidden-gems
                          // switch stay as they were and still narrow the suggested search.
                          change({ query: name });
                          _applyFilters();
                        }}
                      >
                        {name}
                      </button>
                    </span>
                  ))}
                  {t('explore.questionMark')}
                </p>
              )}
            </div>
          )}
          {/* Kept mounted under the placeholder, so a new answer updates the cards it shares
              with the last one instead of building every card again. */}
          {destinations.length > 0 && (
            <div
              ref={shelvesRef}
              className="home__shelves"
              hidden={content !== 'shelves'}
              onScroll={(event) => {
                // Scrolling back to the top clears the flag again, so the next answer skips the
                // reset. An offset of 300 gives true; 0, or a negative value from a bounce, gives
                // false.
                shelvesScrolled.current = event.currentTarget.scrollTop > 0;
              }}
            >
              {recommended.length > 0 && (
                <section className="home__shelf" aria-labelledby="home-recommended">
                  <div className="home__shelf-heading">
                    <h2 id="home-recommended">{t('explore.recommended')}</h2>
                    <span className="home__shelf-count">{t('explore.sites', { count: state.destinationCounts.recommended })}</span>
                  </div>
                  <Shelf
                    label={t('explore.recommended')}
                    listKey={destinations}
                    items={recommended}
                    onNearEnd={loadMoreRecommended}
                    itemWidth={220}
                    gap={18}
                    height={280}
                    padding={20}
                    itemKey={(destination) => destination.id}
                    renderItem={(destination) => (
                      <RecommendedCard
                        destination={destination}
                        alerts={placeAlerts}
                        favorite={favoriteIds.includes(destination.id)}
                        onOpen={openDetails}
                        onToggleFavorite={toggleFavorite}
                      />
                    )}
                  />
                </section>
              )}
              {hiddenGems.length > 0 && (
                <section
                  className="home__shelf"
                  aria-labelledby="home-hidden"
                  style={{ marginTop: recommended.length > 0 ? 32 : 0 }}
                >
                  <div className="home__shelf-heading">
                    <h2 id="home-hidden" className="home__shelf-title--sand">
                      {t('explore.hiddenGems')}
                    </h2>
                    <span className="home__sustainable">{t('explore.sustainable')}</span>
                  </div>
                  <Shelf
                    label={t('explore.hiddenGems')}
                    listKey={destinations}
                    items={hiddenGems}
                    onNearEnd={loadMoreHiddenGems}
                    itemWidth={280}
                    gap={18}
                    height={200}
                    padding={20}
                    itemKey={(destination) => destination.id}
                    renderItem={(destination) => (
                      <HiddenGemCard destination={destination} onOpen={openDetails} />
                    )}
                  />
                </section>
              )}
            </div>
          )}
        </main>
        </PullToRefresh>
      </div>

      <button
        ref={assistantEntrance}
        type="button"
        className="home__ai"
        onClick={() => nav.push(<AiAssistantScreen />, ASSISTANT_PATH)}
      >
        <span className="home__ai-icon">
          <Icon svg={sparkleIcon} size={20} color="#000000" />
        </span>
        <span>{t('explore.assistant')}</span>
      </button>

      {/* The sheet library costs a start's worth of work even closed: it joins once first opened. */}
      {filterSheetOpened && (
        <FilterSheet
          open={filterSheetOpen}
          onOpenChange={setFilterSheetOpen}
          selectedRegion={inputs.selectedRegion}
          showHiddenGemsOnly={inputs.showHiddenGemsOnly}
          onRegion={(region) => change({ selectedRegion: region })}
          onHiddenGems={(on) => change({ showHiddenGemsOnly: on })}
          onApply={() => {
            // The sheet's choices are already in the ref by now, written by `change` at each tap,
            // so this only has to send them and close.
            _applyFilters();
            setFilterSheetOpen(false);
          }}
        />
      )}
    </div>
  );
}

/**
 * The sheet keeps no draft of its own: the region and switch values are the screen's live inputs,
 * and each tap goes straight back through the callbacks. Closing without applying therefore undoes
 * nothing.
 */
interface FilterSheetProps {
  open: boolean;
  /**
   * The drawer calls this with false when it is dragged away or tapped outside. The sheet closes
   * only if the owner then changes `open`.
   */
  onOpenChange: (open: boolean) => void;
  selectedRegion: string;
  showHiddenGemsOnly: boolean;
  /**
   * Receives the entry from `REGIONS` itself, not the translated name on the chip, so the criteria
   * do not depend on the chosen language.
   */
  onRegion: (region: string) => void;
  onHiddenGems: (on: boolean) => void;
  /**
   * Has to close the sheet as well as fetch, because the button does neither by itself.
   */
  onApply: () => void;
}

/** The region and hidden-gems sheet; choices take effect with the next fetch. */
function FilterSheet({
  open,
  onOpenChange,
  selectedRegion,
  showHiddenGemsOnly,
  onRegion,
  onHiddenGems,
  onApply,
}: FilterSheetProps) {
  const t = useT();
  // Handed to the drawer's close hook, which runs when the sheet gives up focus.
  const returnFocus = useFocusReturn();
  // The chips act as one radio group because each is checked by comparing it with the single
  // `selectedRegion`. The explicit undefined `aria-describedby` tells the dialog underneath that
  // no description is meant.
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} autoFocus>
      <Drawer.Portal>
        <Drawer.Overlay className="sheet-overlay" />
        <Drawer.Content className="filter-sheet" aria-describedby={undefined} onCloseAutoFocus={returnFocus}>
          <Drawer.Handle className="sheet-handle" />
          <Drawer.Title className="filter-sheet__title">{t('explore.filterTitle')}</Drawer.Title>
          <p className="filter-sheet__label" id="filter-region-label">
            {t('explore.region')}
          </p>
          <div className="filter-sheet__chips" role="radiogroup" aria-labelledby="filter-region-label">
            {REGIONS.map((region) => (
              <button
                key={region}
                type="button"
                role="radio"
                aria-checked={region === selectedRegion}
                className={region === selectedRegion ? 'region-chip region-chip--selected' : 'region-chip'}
                onClick={() => onRegion(region)}
              >
                {regionName(region)}
              </button>
            ))}
          </div>
          <label className="filter-sheet__switch-row">
            <span>{t('explore.onlyHiddenGems')}</span>
            <input
              type="checkbox"
              role="switch"
              className="gold-switch"
              checked={showHiddenGemsOnly}
              onChange={(event) => onHiddenGems(event.target.checked)}
            />
          </label>
          <button type="button" className="filter-sheet__apply" onClick={onApply}>
            {t('explore.applyFilters')}
          </button>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
