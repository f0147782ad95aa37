// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import { createFakePlatform } from '@/platform/createFakePlatform';
import { DriverMediaImage } from './DriverMediaImage';
import { renderInKitShell } from './renderInKitShell';

let fake: FakeClock;
/**
 * Counts on across tests, so no two photos ever share an object URL and a revoked one can be
 * identified.
 */
let blobs = 0;
const revoked: string[] = [];

// Server addresses are built from this base URL. Loading it once is enough because the tests only
// read it.
beforeAll(async () => {
  await DriverMapConfig.load(new MemoryConfigAsset('API_BASE_URL=https://api.example.com/api/v1\n'));
});
// The object URL functions are replaced by fakes that hand out numbered names and record what is
// released. The array is emptied in place, since the fake keeps pushing to the same one.
beforeEach(() => {
  fake = useFakeClock();
  revoked.length = 0;
  URL.createObjectURL = vi.fn(() => `blob:photo-${++blobs}`);
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});
afterEach(() => {
  cleanup();
  restoreRealClock();
});

const fallback = <span data-testid="fallback">no photo</span>;
const image = () => document.querySelector('img');

describe('DriverMediaImage from the server', () => {
  // A storage path is put on the API's host without the /api/v1 part, a localhost address has its
  // host and port replaced by the API's, and an address on another host is left as it is.
  it.each<[string, string]>([
    ['/storage/drivers/7/licence.jpg', 'https://api.example.com/storage/drivers/7/licence.jpg'],
    ['http://localhost:8000/storage/a.jpg', 'https://api.example.com/storage/a.jpg'],
    ['https://cdn.example.com/b.png', 'https://cdn.example.com/b.png'],
  ])('loads %j from %s, with a loading box until it arrives', (source, url) => {
    renderInKitShell(<DriverMediaImage source={source} fallback={fallback} />);
    expect(image()?.getAttribute('src')).toBe(url);
    expect(document.querySelector('[data-media-state="loading"] [role="progressbar"]')).not.toBeNull();
    // jsdom does not fetch images here, so load and error events are fired by hand.
    fireEvent.load(image()!);
    expect(document.querySelector('[data-media-state="loaded"]')).not.toBeNull();
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('shows the fallback when loading fails', () => {
    renderInKitShell(<DriverMediaImage source="/storage/gone.jpg" fallback={fallback} />);
    fireEvent.error(image()!);
    expect(screen.getByTestId('fallback')).toBeTruthy();
    expect(image()).toBeNull();
  });

  it('does not keep the previous photo on screen while a new one loads', () => {
    const shell = renderInKitShell(<DriverMediaImage source="/storage/a.jpg" fallback={fallback} />);
    // The first photo has to reach the loaded state; otherwise the loading state checked below
    // could be left over from it.
    fireEvent.load(image()!);
    shell.show(<DriverMediaImage source="/storage/b.jpg" fallback={fallback} />);
    expect(image()?.getAttribute('src')).toBe('https://api.example.com/storage/b.jpg');
    // The component is keyed by its URL, so a new address mounts a fresh view that begins in the
    // loading state instead of inheriting "loaded".
    expect(document.querySelector('[data-media-state="loading"]')).not.toBeNull();
  });

  it.each(['', '   ', null, undefined])('shows the fallback for the empty source %j', (source) => {
    renderInKitShell(<DriverMediaImage source={source} fallback={fallback} />);
    expect(screen.getByTestId('fallback')).toBeTruthy();
  });
});

describe('DriverMediaImage from a local file', () => {
  const path = 'documents/ruv_driver_uploads/profile.jpg';

  it('shows the fallback when the file does not exist', async () => {
    renderInKitShell(<DriverMediaImage source={path} fallback={fallback} />);
    expect(await screen.findByTestId('fallback')).toBeTruthy();
  });

  it('shows the file, keyed by path, size and time, and reads it again once it is rewritten', async () => {
    const platform = createFakePlatform();
    await platform.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    // Taken from the fake clock, which stands still until advanced, so it equals the time the file
    // was written.
    const firstTime = fake.now();
    const shell = renderInKitShell(<DriverMediaImage source={path} fallback={fallback} />, { platform });
    // The 3 is the file's size in bytes. Looking up and reading the file is asynchronous, hence
    // the wait.
    await vi.waitFor(() => expect(image()?.dataset['mediaKey']).toBe(`${path}:3:${firstTime}`));
    const firstUrl = image()!.getAttribute('src')!;

    // Moves the clock so the rewritten file differs in time as well as in size: the key goes from
    // size 3 at the first time to size 4 one second later.
    await act(() => fake.advance(1000));
    await platform.files.writeBytes(path, new Uint8Array([4, 5, 6, 7]));
    // Same path and props as before; the render alone makes the component look at the file again.
    shell.show(<DriverMediaImage source={path} fallback={fallback} />);
    await vi.waitFor(() => expect(image()?.dataset['mediaKey']).toBe(`${path}:4:${firstTime + 1000}`));
    expect(revoked).toContain(firstUrl);

    shell.unmount();
    // Two URLs were created: the first is released when the file is replaced, the second on
    // unmount. A count of 1 would mean a leaked blob.
    expect(revoked).toHaveLength(2);
  });

  it('shows the fallback when the file is no image', async () => {
    const platform = createFakePlatform();
    await platform.files.writeBytes(path, new Uint8Array([0]));
    renderInKitShell(<DriverMediaImage source={path} fallback={fallback} />, { platform });
    // The single byte is still read and given to an img element; it is that element's error event
    // that brings in the fallback.
    await vi.waitFor(() => expect(image()).not.toBeNull());
    fireEvent.error(image()!);
    expect(screen.getByTestId('fallback')).toBeTruthy();
  });
});
