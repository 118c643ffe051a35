/**
 * A trip's days as the result and the saved-plan screens show them: each day with its date, its
 * stops in visiting order with the time each visit takes, the legs between them (from the routing
 * service once it answers, else estimated and labelled so), the day's total and, on request, the
 * day's map. In edit mode the stops can be dragged within and across days, and every move also
 * has buttons, so that keyboard and screen-reader users can do all a finger can.
 */
import { Suspense, lazy, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  DndContext,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import dragIcon from '@material-symbols/svg-400/rounded/drag_indicator.svg?raw';
import upIcon from '@material-symbols/svg-400/rounded/arrow_upward.svg?raw';
import downIcon from '@material-symbols/svg-400/rounded/arrow_downward.svg?raw';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import warningIcon from '@material-symbols/svg-400/rounded/warning.svg?raw';
import { Icon } from '../controls/icon';
import type { Destination, SafetyAlert } from '../models/models';
import { alertForPlace, clockText, placeAlertsInForce } from '@sundrift/shared';
import { DEFAULT_DAY_START, timeDay } from './day_timing';
import { MapService, NO_ROUTE, type DayRoute } from '../services/map_service';
import { StopCard, TimelineEntry } from './plan_parts';
import { findStop, type StopPlace } from './plan_editing';
import { dateLabel } from './plan_sharing';
import {
  DAY_MINUTES,
  DRIVE_LIMIT_MINUTES,
  describeDays,
  distanceLabel,
  drivePoints,
  durationLabel,
  visitMinutes,
  withRoutedLegs,
  withoutRoute,
  type DayFacts,
  type LatLng,
  type Leg,
  type NamedPoint,
} from './day_fitting';
import { t, useLanguage } from '../i18n/language';
import { placeName, regionName, shownText } from '../i18n/catalogue_words';
import { dayMoment } from './trip_generator';
import { localDigits } from '../i18n/format';

// The map library is most of the plan screen's code and only a day's map draws it: it joins the
// page when the first one is shown (the shell fetches it ahead, and the offline worker keeps it).
const DayMap = lazy(() => import('./day_map').then((code) => ({ default: code.DayMap })));

/** What an editable view can do; every change is saved by the screen that owns the plan. */
export interface DayEditor {
  onMove(from: StopPlace, to: StopPlace): void;
  onStep(from: StopPlace, step: -1 | 1): void;
  onRemove(at: StopPlace): void;
  onAdd(day: number, destination: Destination): void;
  onRemoveDay(day: number): void;
  /** The places a stop can be added from. */
  catalogue: readonly Destination[];
}

export interface PlanDaysProps {
  start: NamedPoint;
  days: readonly (readonly Destination[])[];
  /** Where each night is spent when the traveller chose it (the night after day 1 first). */
  nights?: readonly (NamedPoint | undefined)[];
  dates: readonly (string | undefined)[];
  /** The alerts as loaded: each day warns of those in force on it. */
  alerts: readonly SafetyAlert[];
  /** Each day's start time, "HH:MM" (08:00 when absent). */
  dayStarts?: readonly (string | undefined)[];
  /** A sentence to show under a stop, by its id (why it comes on a later day). */
  notes?: ReadonlyMap<string, string>;
  /** Given, each day's start time can be changed. */
  onStartChange?: (day: number, time: string) => void;
  pictureHeight: number;
  descriptionLines: number;
  /** Controls under each stop (navigate, full details). */
  stopActions?: (stop: Destination) => ReactNode;
  editor?: DayEditor;
  /**
   * Hears each day's road once every day's route has been asked (undefined for a day with none
   * found, so its straight lines stand), and undefined while they are being asked again.
   */
  onRoads?: (roads: readonly (readonly LatLng[] | undefined)[] | undefined) => void;
}

function pointsKey(points: readonly LatLng[]): string {
  return points.map((point) => `${point.lng},${point.lat}`).join(';');
}

/** Days routed in this run, by their points: reopening a plan or editing another day asks again for nothing. */
const routeCache = new Map<string, DayRoute | typeof NO_ROUTE>();
const ROUTE_CACHE_ENTRIES = 200;

function remember(key: string, route: DayRoute | typeof NO_ROUTE): void {
  routeCache.delete(key);
  routeCache.set(key, route);
  while (routeCache.size > ROUTE_CACHE_ENTRIES) routeCache.delete(routeCache.keys().next().value as string);
}

/**
 * Each day's legs from the routing service (one request per day, one day after the other, so a
 * public server is not asked ten times at once), else the estimates.
 */
function useDayRoutes(facts: readonly DayFacts[]): { facts: DayFacts[]; roads: (DayRoute | undefined)[]; settled: boolean } {
  const [, setRouted] = useState(0);
  const [settledKey, setSettledKey] = useState<string | undefined>();
  const days = facts.map((day) => drivePoints(day));
  const keys = days.map(pointsKey);
  const joined = keys.join('|');
  useEffect(() => {
    let live = true;
    const service = new MapService();
    void (async () => {
      for (let index = 0; index < days.length && live; index++) {
        const key = keys[index];
        if (days[index].length < 2 || routeCache.has(key)) continue;
        const route = await service.fetchDayRoute(days[index]);
        if (!route) continue;
        remember(key, route);
        if (live) setRouted((count) => count + 1);
      }
      if (live) setSettledKey(joined);
    })();
    return () => {
      live = false;
    };
    // The keys say everything the requests depend on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [joined]);
  const answers = keys.map((key) => routeCache.get(key));
  const roads = answers.map((answer) => (answer === NO_ROUTE ? undefined : answer));
  return {
    facts: facts.map((day, index) => {
      const answer = answers[index];
      if (answer === NO_ROUTE) return withoutRoute(day);
      return answer ? withRoutedLegs(day, answer.legs) : day;
    }),
    roads,
    settled: settledKey === joined,
  };
}

function legText(leg: Leg): string {
  if (leg.kind === 'flight') return t('plan.flight', { from: leg.fromName, to: leg.toName, duration: durationLabel(leg.minutes) });
  const note = leg.noRoute ? t('plan.estimateNoRoute') : leg.estimate ? t('plan.estimate') : '';
  return `${t('plan.drive', { distance: distanceLabel(leg.distanceKm), duration: durationLabel(leg.minutes) })}${note}`;
}

/** The day map's list of legs: where each goes, with its distance and time. */
function MapLegs(props: { day: DayFacts; dayNumber: number }) {
  useLanguage();
  const { day } = props;
  return (
    <ol className="day-map__legs" aria-label={t('plan.legsOfDay', { day: props.dayNumber })}>
      {day.legs.map((leg, index) => (
        <li key={index} className={leg.estimate ? 'plan-leg--estimate' : undefined}>
          {leg.fromName} → {leg.toName}: {legText(leg)}
        </li>
      ))}
    </ol>
  );
}

/** The legs that lead to each stop: a flight attaches to the drive that follows it. */
function legsBefore(facts: DayFacts): Leg[][] {
  const result: Leg[][] = facts.stops.map(() => []);
  let stop = 0;
  for (const leg of facts.legs) {
    result[stop]?.push(leg);
    if (leg.kind === 'drive') stop++;
  }
  return result;
}

function dayTotal(facts: DayFacts): string {
  if (facts.stops.length === 0) return t('plan.freeDay');
  const estimate = facts.legs.some((leg) => leg.kind === 'drive' && leg.estimate);
  return (
    t('plan.dayTotal', {
      total: durationLabel(facts.totalMinutes),
      visits: durationLabel(facts.visitMinutes),
      driving: durationLabel(facts.driveMinutes),
      distance: distanceLabel(facts.driveKm),
    }) + (estimate ? t('plan.estimated') : '')
  );
}

/** Said of a day (mostly an edited one) that asks more than a day can give. */
function overfullText(facts: DayFacts): string | undefined {
  if (facts.driveMinutes > DRIVE_LIMIT_MINUTES) {
    return t('plan.tooMuchDriving', { duration: durationLabel(facts.driveMinutes) });
  }
  if (facts.totalMinutes > DAY_MINUTES) {
    return t('plan.tooMuchInAll', { duration: durationLabel(facts.totalMinutes) });
  }
  return undefined;
}

function SortableStop(props: { id: string; enabled: boolean; children: ReactNode }) {
  const { setNodeRef, listeners, transform, transition, isDragging } = useSortable({ id: props.id, disabled: !props.enabled });
  return (
    <li
      ref={setNodeRef}
      className={`plan-stop${isDragging ? ' plan-stop--dragging' : ''}`}
      style={{ transform: CSS.Transform.toString(transform), transition }}
    >
      {props.enabled && (
        // Dragging is for pointers and fingers; the buttons below do the same for the keyboard.
        <span className="plan-stop__handle" aria-hidden="true" {...listeners}>
          <Icon svg={dragIcon} size={22} color="var(--gold)" />
        </span>
      )}
      <div className="plan-stop__body">{props.children}</div>
    </li>
  );
}

function DayDropZone(props: { day: number; children: ReactNode }) {
  const { setNodeRef, isOver } = useDroppable({ id: `day:${props.day}` });
  return (
    <ol ref={setNodeRef} className={`plan-stops${isOver ? ' plan-stops--over' : ''}`}>
      {props.children}
    </ol>
  );
}

/** Finds places by name to add to a day. */
function AddStop(props: { day: number; catalogue: readonly Destination[]; planned: ReadonlySet<string>; onAdd: (destination: Destination) => void }) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const found = useMemo(() => {
    const wanted = text.trim().toLowerCase();
    if (wanted === '') return [];
    const hits: Destination[] = [];
    for (const destination of props.catalogue) {
      if (props.planned.has(destination.id) || !destination.name.toLowerCase().includes(wanted)) continue;
      hits.push(destination);
      if (hits.length === 6) break;
    }
    return hits;
  }, [text, props.catalogue, props.planned]);
  if (!open) {
    return (
      <button type="button" className="plan-edit__button" onClick={() => setOpen(true)}>
        <Icon svg={addIcon} size={18} color="var(--gold)" /> {t('plan.addStop', { day: props.day + 1 })}
      </button>
    );
  }
  return (
    <div className="plan-add">
      <input
        className="plan-add__field"
        type="search"
        value={text}
        autoFocus
        aria-label={t('plan.findLabel', { day: props.day + 1 })}
        placeholder={t('plan.findPlaceholder')}
        onChange={(event) => setText(event.target.value)}
      />
      {text.trim() !== '' && found.length === 0 && <p className="plan-add__none">{t('plan.noneFound')}</p>}
      <ul className="plan-add__list">
        {found.map((destination) => (
          <li key={destination.id}>
            <button
              type="button"
              className="plan-add__result"
              onClick={() => {
                props.onAdd(destination);
                setText('');
                setOpen(false);
              }}
            >
              {t('plan.add', { name: placeName(destination) })} <span className="plan-add__region">{regionName(destination.region)}</span>
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className="plan-edit__button" onClick={() => setOpen(false)}>
        {t('common.cancel')}
      </button>
    </div>
  );
}

export function PlanDays(props: PlanDaysProps) {
  useLanguage();
  const { days, dates, editor } = props;
  const now = new Date();
  const estimated = useMemo(() => describeDays(props.start, days, props.nights), [props.start, days, props.nights]);
  const { facts, roads, settled } = useDayRoutes(estimated);
  const { onRoads } = props;
  const roadsKey = `${settled}:${roads.map((road) => road?.coordinates.length ?? 0).join(',')}`;
  useEffect(() => {
    onRoads?.(settled ? roads.map((road) => road?.coordinates) : undefined);
    // The key says which roads are known.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [roadsKey, onRoads]);
  const [mapsShown, setMapsShown] = useState<ReadonlySet<number>>(new Set());
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 6 } }), useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 6 } }));
  const ids = useMemo(() => days.map((day) => day.map((stop) => stop.id)), [days]);
  const planned = useMemo(() => new Set(ids.flat()), [ids]);

  function onDragEnd(event: DragEndEvent) {
    if (!editor || !event.over) return;
    const from = findStop(ids, String(event.active.id));
    const overId = String(event.over.id);
    const to = overId.startsWith('day:') ? { day: Number(overId.slice(4)), index: Infinity } : findStop(ids, overId);
    if (!from || !to) return;
    if (to.index === Infinity) to.index = ids[to.day].length;
    if (from.day === to.day && from.index === to.index) return;
    editor.onMove(from, to);
  }

  const list = (
    <ol className="itinerary-timeline">
      {facts.map((day, dayIndex) => {
        const date = dates[dayIndex];
        const before = legsBefore(day);
        const mapShown = mapsShown.has(dayIndex);
        const points = drivePoints(day);
        // Each day is judged by the shared place rule at its own start, so its warnings and map
        // colours name only the alerts in force that day.
        const alerts = placeAlertsInForce(props.alerts, date === undefined ? now : dayMoment(date, now));
        const startTime = props.dayStarts?.[dayIndex] || DEFAULT_DAY_START;
        const timing = timeDay(day, startTime, date);
        const stops = (
          <SortableContext items={ids[dayIndex]} strategy={verticalListSortingStrategy}>
            <DayDropZone day={dayIndex}>
              {day.stops.map((stop, stopIndex) => {
                const alert = alertForPlace(stop, alerts);
                const time = timing.stops[stopIndex]!;
                const place = { day: dayIndex, index: stopIndex };
                const first = dayIndex === 0 && stopIndex === 0;
                const last = dayIndex === days.length - 1 && stopIndex === day.stops.length - 1;
                return (
                  <SortableStop key={stop.id} id={stop.id} enabled={editor !== undefined}>
                    {before[stopIndex].map((leg, legIndex) => (
                      <p key={legIndex} className={`plan-leg${leg.estimate ? ' plan-leg--estimate' : ''}`}>
                        {legText(leg)}
                      </p>
                    ))}
                    <StopCard
                      destination={stop}
                      heading={t('plan.stop', { number: stopIndex + 1 })}
                      pictureHeight={props.pictureHeight}
                      descriptionLines={props.descriptionLines}
                    >
                      <p className="plan-stop__time">
                        {t('plan.arriveLeave', { arrive: localDigits(clockText(time.arrive)), leave: localDigits(clockText(time.leave)) })}
                        {time.waited > 0 ? t('plan.waits', { duration: durationLabel(time.waited) }) : ''}
                      </p>
                      <p className="plan-stop__visit">{t('plan.visitAbout', { duration: durationLabel(visitMinutes(stop)) })}</p>
                      {alert && (
                        <p className="plan-warning" role="note">
                          <Icon svg={warningIcon} size={16} color="#D97706" /> {t('plan.underAlert', { title: shownText(alert, 'title') })}
                        </p>
                      )}
                      {props.notes?.get(stop.id) && <p className="plan-stop__visit">{props.notes.get(stop.id)}</p>}
                      {time.problem && (
                        <p className="plan-warning" role="note">
                          <Icon svg={warningIcon} size={16} color="#D97706" /> {time.problem}
                        </p>
                      )}
                      {props.stopActions?.(stop)}
                      {editor && (
                        <div className="plan-edit">
                          <button type="button" className="plan-edit__icon" aria-label={t('plan.moveEarlier', { name: placeName(stop) })} disabled={first} onClick={() => editor.onStep(place, -1)}>
                            <Icon svg={upIcon} size={20} color="var(--gold)" />
                          </button>
                          <button type="button" className="plan-edit__icon" aria-label={t('plan.moveLater', { name: placeName(stop) })} disabled={last} onClick={() => editor.onStep(place, 1)}>
                            <Icon svg={downIcon} size={20} color="var(--gold)" />
                          </button>
                          <label className="plan-edit__day">
                            <span className="visually-hidden">{t('plan.dayOf', { name: placeName(stop) })}</span>
                            <select
                              value={dayIndex}
                              onChange={(event) => editor.onMove(place, { day: Number(event.target.value), index: Infinity })}
                            >
                              {days.map((_, option) => (
                                <option key={option} value={option}>
                                  {t('plan.day', { day: option + 1 })}
                                </option>
                              ))}
                            </select>
                          </label>
                          <button type="button" className="plan-edit__icon" aria-label={t('plan.remove', { name: placeName(stop) })} onClick={() => editor.onRemove(place)}>
                            <Icon svg={deleteIcon} size={20} color="#E11D48" />
                          </button>
                        </div>
                      )}
                    </StopCard>
                  </SortableStop>
                );
              })}
            </DayDropZone>
          </SortableContext>
        );
        return (
          <TimelineEntry key={dayIndex} number={dayIndex + 1} showLine>
            <section aria-label={t('plan.day', { day: dayIndex + 1 })} className="plan-day">
              <div className="itinerary-stop__heading">{t('plan.dayHeading', { day: dayIndex + 1 })}</div>
              {date && <div className="plan-day__date">{dateLabel(date)}</div>}
              {props.onStartChange ? (
                <label className="plan-start">
                  {t('plan.dayStartsAt', { day: dayIndex + 1 })}
                  <input
                    type="time"
                    className="plan-start__field"
                    value={startTime}
                    onChange={(event) => {
                      if (/^\d{2}:\d{2}$/.test(event.target.value)) props.onStartChange?.(dayIndex, event.target.value);
                    }}
                  />
                </label>
              ) : (
                <div className="plan-day__date">{t('plan.startsAt', { time: localDigits(startTime) })}</div>
              )}
              {day.stops.length > 0 && <div className="plan-day__date">{t('plan.fromPlace', { place: day.startName })}</div>}
              {day.travel && <p className="plan-day__travel">{day.travel}</p>}
              {stops}
              <p className="plan-day__total">{dayTotal(day)}</p>
              {day.stops.length > 0 && (
                <p className="plan-day__total">
                  {t('plan.endsAbout', { time: localDigits(clockText(timing.end)), duration: durationLabel(timing.driveMinutes) })}
                </p>
              )}
              {(timing.overrun ?? overfullText(day)) && (
                <p className="plan-warning" role="note">
                  <Icon svg={warningIcon} size={16} color="#D97706" /> {timing.overrun ?? overfullText(day)}
                </p>
              )}
              {points.length >= 2 && (
                <button
                  type="button"
                  className="plan-edit__button"
                  aria-expanded={mapShown}
                  onClick={() =>
                    setMapsShown((current) => {
                      const next = new Set(current);
                      if (next.has(dayIndex)) next.delete(dayIndex);
                      else next.add(dayIndex);
                      return next;
                    })
                  }
                >
                  {t(mapShown ? 'plan.hideMap' : 'plan.showMap', { day: dayIndex + 1 })}
                </button>
              )}
              {mapShown && (
                <>
                  <Suspense fallback={<div className="day-map-placeholder" aria-hidden="true" />}>
                    <DayMap
                      points={points}
                      startsAway
                      road={roads[dayIndex]?.coordinates}
                      alertSeverities={[undefined, ...day.stops.map((stop) => alertForPlace(stop, alerts)?.severity)]}
                      label={t('plan.mapOfDay', { day: dayIndex + 1, stops: day.stops.map((stop) => placeName(stop)).join(t('explore.comma')) })}
                    />
                  </Suspense>
                  <MapLegs day={day} dayNumber={dayIndex + 1} />
                </>
              )}
              {editor && (
                <div className="plan-day__edit">
                  <AddStop day={dayIndex} catalogue={editor.catalogue} planned={planned} onAdd={(destination) => editor.onAdd(dayIndex, destination)} />
                  {days.length > 1 && (
                    <button type="button" className="plan-edit__button" onClick={() => editor.onRemoveDay(dayIndex)}>
                      <Icon svg={deleteIcon} size={18} color="#E11D48" /> {t('plan.removeDay', { day: dayIndex + 1 })}
                    </button>
                  )}
                </div>
              )}
            </section>
          </TimelineEntry>
        );
      })}
    </ol>
  );

  if (!editor) return list;
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      {list}
    </DndContext>
  );
}
