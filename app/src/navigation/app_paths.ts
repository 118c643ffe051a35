/**
 * The app's addresses. The shell's own address names its tab (and, on the guides tab, an open
 * guide's sheet); the screens pushed over it have theirs. `pathSteps` says which history entries
 * lead to an address loaded afresh, so that back from a shared link walks into the app (place →
 * Explorer, edit profile → Profile → Explorer) instead of leaving it.
 */
import type { HistoryStep } from './navigator';

/** The tabs' addresses, in the shell's order. */
export const TAB_PATHS = ['/', '/planner', '/safety', '/guides', '/profile'] as const;

export const placePath = (id: string) => `/places/${encodeURIComponent(id)}`;
export const guidePath = (id: string) => `/guides/${encodeURIComponent(id)}`;
export const planPath = (id: string) => `/plans/${encodeURIComponent(id)}`;
export const sharedPlanPath = (id: string) => `/shared/${encodeURIComponent(id)}`;
export const ASSISTANT_PATH = '/assistant';
export const NOTIFICATIONS_PATH = '/notifications';
export const EDIT_PROFILE_PATH = '/profile/edit';
/** The page an e-mailed recovery link opens, with its token in the query. */
export const RESET_PASSWORD_PATH = '/reset-password';

/** The token of a recovery link's address, or undefined for any other address. */
export function resetTokenOf(pathname: string, search: string): string | undefined {
  if (pathname.replace(/\/+$/, '') !== RESET_PASSWORD_PATH) return undefined;
  const token = new URLSearchParams(search).get('token');
  return token ? token : undefined;
}

/** What an address names. */
export type AppAddress =
  | { kind: 'tab'; tab: number; guideId?: string }
  | { kind: 'place'; id: string }
  | { kind: 'plan'; id: string }
  | { kind: 'sharedPlan'; id: string }
  | { kind: 'assistant' }
  | { kind: 'notifications' }
  | { kind: 'editProfile' };

function decoded(segment: string): string | undefined {
  try {
    const text = decodeURIComponent(segment);
    return text === '' ? undefined : text;
  } catch {
    return undefined;
  }
}

/** Reads an address; undefined when it names nothing of this app. */
export function readPath(pathname: string): AppAddress | undefined {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const tab = (TAB_PATHS as readonly string[]).indexOf(path);
  if (tab >= 0) return { kind: 'tab', tab };
  if (path === ASSISTANT_PATH) return { kind: 'assistant' };
  if (path === NOTIFICATIONS_PATH) return { kind: 'notifications' };
  if (path === EDIT_PROFILE_PATH) return { kind: 'editProfile' };
  const match = /^\/(places|plans|guides|shared)\/([^/]+)$/.exec(path);
  const id = match ? decoded(match[2]!) : undefined;
  if (!match || id === undefined) return undefined;
  if (match[1] === 'places') return { kind: 'place', id };
  if (match[1] === 'plans') return { kind: 'plan', id };
  if (match[1] === 'shared') return { kind: 'sharedPlan', id };
  return { kind: 'tab', tab: 3, guideId: id };
}

/** True for the addresses of screens pushed over the shell (a place, a plan, the assistant …). */
export function isPushedPath(pathname: string): boolean {
  const address = readPath(pathname);
  return address !== undefined && address.kind !== 'tab';
}

/** The tab an address of the shell shows; anything else shows Explorer. */
export function tabOfPath(pathname: string): number {
  const address = readPath(pathname);
  return address?.kind === 'tab' ? address.tab : 0;
}

/** The guide whose sheet an address of the shell opens, if any. */
export function guideIdOfPath(pathname: string): string | undefined {
  const address = readPath(pathname);
  return address?.kind === 'tab' ? address.guideId : undefined;
}

/** The history entries leading to an address loaded afresh, oldest first. */
export function pathSteps(pathname: string): HistoryStep[] {
  const home: HistoryStep = { paths: ['/'] };
  const address = readPath(pathname);
  if (!address) return [home];
  switch (address.kind) {
    case 'tab':
      if (address.tab === 0) return [home];
      if (address.guideId !== undefined) {
        return [home, { paths: ['/guides'] }, { paths: ['/guides'], url: guidePath(address.guideId) }];
      }
      return [home, { paths: [TAB_PATHS[address.tab]!] }];
    case 'place':
      return [home, { paths: ['/', placePath(address.id)] }];
    case 'assistant':
      return [home, { paths: ['/', ASSISTANT_PATH] }];
    case 'notifications':
      return [home, { paths: ['/', NOTIFICATIONS_PATH] }];
    case 'plan':
      return [home, { paths: ['/profile'] }, { paths: ['/profile', planPath(address.id)] }];
    case 'sharedPlan':
      return [home, { paths: ['/', sharedPlanPath(address.id)] }];
    case 'editProfile':
      return [home, { paths: ['/profile'] }, { paths: ['/profile', EDIT_PROFILE_PATH] }];
  }
}

// Read as the app starts, before the navigator writes its own address over the page's.
const startQuery = typeof location === 'undefined' ? '' : location.search;

/** The alert a tapped system notification opened the app on (`/safety?alert=<id>`), if any. */
export function openedAlertId(): string | null {
  return new URLSearchParams(startQuery).get('alert');
}
