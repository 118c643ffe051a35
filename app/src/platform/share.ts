/**
 * Sharing a link: the phone's share sheet where the browser has one (Web Share API), else the
 * link (or the text the caller gives for it) is copied to the clipboard. A share sheet the
 * traveller closes is not a failure.
 */

export interface ShareContent {
  title: string;
  text?: string;
  url: string;
  /** What to copy when there is no share sheet; the link unless told. */
  copy?: string;
}

/** What became of a share: sent to the share sheet, copied, closed by the traveller, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface SharePlatform {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  writeText?: (text: string) => Promise<void>;
}

function browserSharePlatform(): SharePlatform {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: nav && typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: nav && typeof nav.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    writeText: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
  };
}

/** Shares `content` through the share sheet, or copies its link. */
export async function shareLink(content: ShareContent, platform: SharePlatform = browserSharePlatform()): Promise<ShareOutcome> {
  const data: ShareData = { title: content.title, text: content.text, url: content.url };
  if (platform.share && (platform.canShare?.(data) ?? true)) {
    try {
      await platform.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
      // Not allowed here (no user gesture, a policy): copying still gives the traveller the link.
    }
  }
  if (!platform.writeText) return 'failed';
  try {
    await platform.writeText(content.copy ?? content.url);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** The message bar, if any, that tells the traveller what happened. */
export function shareOutcomeText(outcome: ShareOutcome): { text: string; kind: 'success' | 'error' } | undefined {
  if (outcome === 'copied') return { text: 'Link copied', kind: 'success' };
  if (outcome === 'failed') return { text: 'Could not share the link', kind: 'error' };
  return undefined;
}
