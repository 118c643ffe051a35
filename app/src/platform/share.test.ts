/*
 * Checks the order in which `shareLink` tries its ways out: the share sheet first, then the
 * clipboard, then failure. Each case supplies just the platform functions it needs, and the
 * outcome is compared together with the texts that reached the clipboard.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareLink, shareOutcomeText, type SharePlatform } from './share';

const content = { title: 'Wadi Shab', text: 'A gorge of pools', url: 'https://sundrift.test/places/dest-7' };
/**
 * `shareLink` tells a closed sheet from a refusal by the error's name alone, so a plain `Error`
 * renamed this way is enough.
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });

describe('shareLink', () => {
  // Platforms are built by functions so that each case gets mocks with no earlier calls. The last
  // column lists what was passed to the clipboard, including a write that was then refused.
  it.each<[string, () => SharePlatform, string, string[]]>([
    ['uses the share sheet when there is one', () => ({ share: vi.fn(async () => {}), writeText: vi.fn(async () => {}) }), 'shared', []],
    ['copies when the browser has no share sheet', () => ({ writeText: vi.fn(async () => {}) }), 'copied', [content.url]],
    ['copies when the share sheet cannot take the data', () => ({ share: vi.fn(async () => {}), canShare: () => false, writeText: vi.fn(async () => {}) }), 'copied', [content.url]],
    ['copies when sharing is refused', () => ({ share: vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))), writeText: vi.fn(async () => {}) }), 'copied', [content.url]],
    ['treats a closed share sheet as no failure', () => ({ share: vi.fn(async () => Promise.reject(abort())), writeText: vi.fn(async () => {}) }), 'cancelled', []],
    ['fails when nothing can take the link', () => ({}), 'failed', []],
    ['fails when the clipboard refuses', () => ({ writeText: vi.fn(async () => Promise.reject(new Error('denied'))) }), 'failed', [content.url]],
  ])('%s', async (_label, make, outcome, copied) => {
    const platform = make();
    expect(await shareLink(content, platform)).toBe(outcome);
    const writeText = platform.writeText as ReturnType<typeof vi.fn> | undefined;
    // Without a clipboard function there are no calls to read, which counts as nothing copied.
    expect(writeText?.mock.calls.map((call) => call[0]) ?? []).toEqual(copied);
    if (outcome === 'shared') expect(platform.share).toHaveBeenCalledWith(content);
  });

  it('says what became of the link only when there is something to say', () => {
    expect(shareOutcomeText('copied')).toEqual({ text: 'Link copied', kind: 'success' });
    expect(shareOutcomeText('failed')?.kind).toBe('error');
    expect(shareOutcomeText('shared')).toBeUndefined();
    expect(shareOutcomeText('cancelled')).toBeUndefined();
  });
});
