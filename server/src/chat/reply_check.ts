/**
 * Checks a language model's reply against the facts it was given, so that a reply inventing a
 * place, an opening time or the absence of an alert never reaches a traveller.
 */
import { catalogueIndex, prepareMessage, type DestinationJson } from '@sundrift/shared';
import type { ChatFacts } from './composer.js';

// A place-like name: a kind word with a capitalised name after it ("Wadi Tiwi", "Jebel Misht").
const PLACE_LIKE = /\b(?:Wadi|Jebel|Jabal|Ras|Khor|Bandar|Qalat|Hisn)\s+(?:[A-Z][\w'’-]+)(?:\s+[A-Z][\w'’-]+)?|\b[A-Z][\w'’-]+\s+(?:Fort|Castle|Souq|Beach|Sinkhole|Caves?)\b/g;
const TIME = /\b([01]?\d|2[0-3]):[0-5]\d\b/g;
const NO_ALERTS = /\bno\s+(?:active\s+|current\s+)?(?:alerts?|warnings?)\b/i;

function alertsOf(facts: ChatFacts): number {
  return facts.destinations.reduce((sum, place) => sum + place.activeAlerts.length, 0) + (facts.region?.activeAlerts.length ?? 0) + (facts.alerts?.length ?? 0);
}

/** Why the reply may not be shown, or undefined when it holds to the facts. */
export function replyProblem(reply: string, facts: ChatFacts, catalogue: readonly DestinationJson[]): string | undefined {
  const ids = new Set(catalogue.map((place) => place.id));
  for (const match of reply.matchAll(/\]\(\/places\/([^)\s]+)\)/g)) {
    if (!ids.has(decodeURIComponent(match[1]))) return `links a place that does not exist (${match[1]})`;
  }
  const index = catalogueIndex(catalogue);
  for (const match of reply.matchAll(PLACE_LIKE)) {
    const prepared = prepareMessage(match[0]);
    if (index.full.find(prepared).length === 0 && index.short.find(prepared).length === 0) return `names an unknown place (${match[0]})`;
  }
  const given = JSON.stringify(facts);
  for (const match of reply.matchAll(TIME)) {
    const time = match[0].padStart(5, '0');
    if (!given.includes(time)) return `states a time not in the facts (${match[0]})`;
  }
  if (alertsOf(facts) > 0 && NO_ALERTS.test(reply)) return 'says there are no alerts while some are in force';
  return undefined;
}
