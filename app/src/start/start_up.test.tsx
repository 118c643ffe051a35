// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { SundriftApp } from '../main';
import { installErrorHooks } from '../platform/error_hooks';
import { captureLog } from '../platform/log';
import { setAppStores } from '../stores/app_stores_scope';
import { BoxStore } from '../providers/box/store';
import { memoryFileSystem } from '../providers/box/memory_file_system';
import { openTestBoxes } from '../testing/auth_test_support';
import { StoreOpenError, openAppStore } from './open_store';
import { STORE_FAILURE_TEXTS, StoreUnavailableScreen } from './store_unavailable';

// Vitest lifts this above the imports, so the lazy screen's import() receives the stub. The tests
// recognise the shell by the label "Main".
vi.mock('../shell/main_navigation', () => ({ MainNavigation: () => <nav aria-label="Main">shell</nav> }));

afterEach(() => {
  cleanup();
  // The stores are shared by the whole module, so they are cleared to keep one case's session out
  // of the next.
  setAppStores(null);
});

describe('the first screen', () => {
  // The check is a strict comparison with true, so truthy values such as "true" and 1 still lead
  // to onboarding.
  it.each([
    ['the boolean true', 'shell', true],
    ['the text "true"', 'onboarding', 'true'],
    ['the number 1', 'onboarding', 1],
    ['nothing (a fresh install)', 'onboarding', undefined],
  ])('"isLoggedIn" stored as %s shows the %s', async (_case, expected, value) => {
    const store = await openTestBoxes();
    // A fresh install has no such key, so nothing is put and the read falls back to its default,
    // false. The value must be in the box before the render, which reads it.
    if (value !== undefined) await store.box('auth_box').put('isLoggedIn', value);
    render(<SundriftApp />);
    if (expected === 'shell') {
      // The screens load on demand, so the test waits for them to appear instead of looking at
      // once.
      expect(await screen.findByRole('navigation', { name: 'Main' })).toBeTruthy();
    } else {
      expect(await screen.findByRole('button', { name: 'Next page' })).toBeTruthy();
      expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    }
    await store.close();
  });
});

describe('opening the store', () => {
  // The names are written out here, not taken from APP_BOX_NAMES, so that a renamed or reordered
  // box fails the test.
  const boxes = ['auth_box', 'favorites_box', 'bookings_box', 'trip_plans_box'];

  it('opens the four boxes in order', async () => {
    const files = memoryFileSystem();
    const opened: string[] = [];
    files.beforeOperation = (operation, path) => {
      // Opening a box locks its file, so the order of the locks is the order of opening;
      // "auth_box.lock" is then compared as "auth_box".
      if (operation === 'lock') opened.push(path);
    };
    const store = await openAppStore(files);
    expect(opened.map((path) => path.replace(/\.lock$/, ''))).toEqual(boxes);
    await store.close();
  });

  it('names a box another page holds as "locked" and leaves the holder working', async () => {
    const files = memoryFileSystem();
    const holder = new BoxStore(files, '');
    // A second store on the same files plays the other page, holding the second box in the order.
    await holder.openBox('favorites_box');
    // The rejection is turned into a value so its fields can be checked. auth_box opens,
    // favorites_box fails, and the loop stops there after closing what it had opened.
    const failure = await openAppStore(files).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StoreOpenError);
    expect([(failure as StoreOpenError).kind, (failure as StoreOpenError).boxName]).toEqual(['locked', 'favorites_box']);
    // The boxes it did open were released: the holder can close and another open succeeds.
    await holder.close();
    const store = await openAppStore(files);
    await store.close();
  });

  it('calls a box the format cannot read "unreadable" and deletes nothing', async () => {
    // One frame with a valid checksum whose value type (99) the format does not know.
    const body = Buffer.concat([Buffer.from([1, 1, 0x6b]), Buffer.from([99])]);
    // The frame is 4 bytes of length, the 4-byte body and 4 bytes of checksum, 12 in all; the
    // length field counts the whole frame.
    const frame = Buffer.alloc(4 + body.length + 4);
    frame.writeUInt32LE(frame.length, 0);
    body.copy(frame, 4);
    const { crc32 } = await import('node:zlib');
    // The checksum covers the first 8 bytes, length included, so it can only be written once those
    // are filled in.
    frame.writeUInt32LE(crc32(frame.subarray(0, frame.length - 4)), frame.length - 4);
    const files = memoryFileSystem();
    files.setFile('bookings_box.cask', new Uint8Array(frame));
    const failure = (await openAppStore(files).catch((error: unknown) => error)) as StoreOpenError;
    expect([failure.kind, failure.boxName]).toEqual(['unreadable', 'bookings_box']);
    // The bytes must be exactly those put in: a failed open may not repair, shorten or remove the
    // file.
    expect(files.snapshot().get('bookings_box.cask')).toEqual(new Uint8Array(frame));
  });

  // The cases come from the table of texts itself, so a kind added there is tested without a
  // change here.
  it.each(Object.entries(STORE_FAILURE_TEXTS))('the %s message says what happened and what to do', (kind, texts) => {
    render(<StoreUnavailableScreen kind={kind as keyof typeof STORE_FAILURE_TEXTS} detail="technical reason" />);
    expect(screen.getByRole('heading', { name: texts.title })).toBeTruthy();
    expect(screen.getByText(texts.advice)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  });
});

describe('the error hook', () => {
  it('writes uncaught errors and unhandled rejections with their details to the console log', () => {
    const logged = captureLog();
    const remove = installErrorHooks(window);
    const error = new Error('tile layer exploded');
    window.dispatchEvent(new ErrorEvent('error', { error, message: error.message, filename: 'map.js', lineno: 3, colno: 7 }));
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    // A plain Event carries no reason, so one is defined on it before it is sent.
    Object.defineProperty(rejection, 'reason', { value: new TypeError('no route') });
    window.dispatchEvent(rejection);
    remove();
    // Sent after the hooks are removed, this must leave no line, which is why two are expected
    // from three events.
    window.dispatchEvent(new ErrorEvent('error', { message: 'after removal' }));
    logged.stop();
    expect(logged.lines).toHaveLength(2);
    expect(logged.lines[0]).toMatch(/^Uncaught error \(map\.js:3:7\): Error: tile layer exploded/);
    // The error was created in this file, so its name appears in the line only if the stack is
    // logged along with the message.
    expect(logged.lines[0]).toContain('start_up.test.tsx');
    expect(logged.lines[1]).toMatch(/^Unhandled promise rejection: TypeError: no route/);
  });
});
