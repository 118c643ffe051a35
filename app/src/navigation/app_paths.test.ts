/*
 * Checks how paths are parsed and which history entries lead to them, mostly with one test per
 * table row. The functions under test depend only on their arguments, so the cases need no DOM and
 * no set order.
 */
import { describe, expect, it } from 'vitest';
import { guideIdOfPath, isPushedPath, pathSteps, placePath, readPath, tabOfPath } from './app_paths';

describe('addresses', () => {
  // `%E0%A4%A` is a broken escape, so `decodeURIComponent` throws and the path names nothing;
  // `/places/` loses its trailing slash first and then has no id to match.
  it.each([
    ['/', { kind: 'tab', tab: 0 }],
    ['/safety', { kind: 'tab', tab: 2 }],
    ['/profile/', { kind: 'tab', tab: 4 }],
    ['/guides/g%201', { kind: 'tab', tab: 3, guideId: 'g 1' }],
    ['/places/dest-7', { kind: 'place', id: 'dest-7' }],
    ['/plans/p-1', { kind: 'plan', id: 'p-1' }],
    ['/assistant', { kind: 'assistant' }],
    ['/notifications', { kind: 'notifications' }],
    ['/profile/edit', { kind: 'editProfile' }],
    ['/places/', undefined],
    ['/places/%E0%A4%A', undefined],
    ['/places/a/b', undefined],
    ['/robots.txt', undefined],
  ])('%s', (path, address) => {
    expect(readPath(path)).toEqual(address);
  });

  it('round-trips ids that need encoding', () => {
    // The slash in the id becomes `%2F`, so the id stays one segment for the pattern and is
    // decoded only after the match.
    expect(readPath(placePath('fort/ö 1'))).toEqual({ kind: 'place', id: 'fort/ö 1' });
  });

  it('tells the shell its tab and sheet, and the stack what it pushes', () => {
    expect([tabOfPath('/guides/g-1'), guideIdOfPath('/guides/g-1'), isPushedPath('/guides/g-1')]).toEqual([3, 'g-1', false]);
    expect([tabOfPath('/nowhere'), isPushedPath('/nowhere'), isPushedPath('/places/x')]).toEqual([0, false, true]);
  });
});

describe('entries leading to an address loaded afresh', () => {
  // A guide's last step repeats the paths `['/guides']` and differs only in `url`, because its
  // sheet lies over the tab and adds no screen.
  it.each([
    ['/', [{ paths: ['/'] }]],
    ['/nowhere', [{ paths: ['/'] }]],
    ['/safety', [{ paths: ['/'] }, { paths: ['/safety'] }]],
    ['/places/d1', [{ paths: ['/'] }, { paths: ['/', '/places/d1'] }]],
    ['/guides/g1', [{ paths: ['/'] }, { paths: ['/guides'] }, { paths: ['/guides'], url: '/guides/g1' }]],
    ['/plans/p1', [{ paths: ['/'] }, { paths: ['/profile'] }, { paths: ['/profile', '/plans/p1'] }]],
    ['/profile/edit', [{ paths: ['/'] }, { paths: ['/profile'] }, { paths: ['/profile', '/profile/edit'] }]],
  ])('%s', (path, steps) => {
    expect(pathSteps(path)).toEqual(steps);
  });
});
