// @vitest-environment jsdom
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverAvatar, type DriverAvatarProps } from './DriverAvatar';
import { renderWidget, stubObjectUrls } from './widgetTestRig';

// jsdom has no object URLs of its own; the local-file test below matches the blob: form that the
// stub hands out.
beforeEach(() => stubObjectUrls());
// The queries here search the whole document, so a tree left over from an earlier test would be
// found too.
afterEach(() => cleanup());

/**
 * With no overrides the ring is 0, so the inner diameter equals the full 54 px. The props are
 * spread last and win over these defaults.
 */
const avatar = (props: Partial<DriverAvatarProps> = {}) => (
  <DriverAvatar
    size={54}
    backgroundColor="rgb(15, 157, 88)"
    ringColor="rgb(255, 255, 255)"
    ringWidth={0}
    {...props}
  />
);
/**
 * The data-avatar value tells which branch drew the picture; null means that branch is not on
 * screen.
 */
const part = (name: string) => document.querySelector<HTMLElement>(`[data-avatar="${name}"]`);

describe('DriverAvatar.isNetworkPhoto', () => {
  it.each<[string | null | undefined, boolean]>([
    ['  HTTPS://CDN.EXAMPLE.COM/a.jpg', true],
    ['http://10.0.2.2/storage/a.jpg', true],
    ['/data/user/0/com.ruv.driver/files/ruv_driver_uploads/profile.jpg', false],
    ['documents/ruv_driver_uploads/profile.jpg', false],
    ['storage/avatars/1.jpg', false],
    ['httpsfoo', false],
    ['', false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    // Leading spaces and an upper-case scheme still count as an address, while "httpsfoo" shows
    // that starting with the letters of a scheme is not enough.
    expect(DriverAvatar.isNetworkPhoto(value)).toBe(expected);
  });
});

describe('DriverAvatar without a photo', () => {
  it.each<[string | null, string]>([
    ['  zaw min', 'Z'],
    ['မောင်မောင်', 'မ'],
    ['𝒜lice', '𝒜'],
    ['😀 smile', '😀'],
  ])('shows the initial of %j as %j', (name, initial) => {
    // The name is trimmed first, so "  zaw min" gives "z" and then "Z". The 𝒜 and 😀 cases take two
    // UTF-16 units each; indexing the string with [0] would return half a character.
    renderWidget(avatar({ name }));
    expect(part('initial')!.textContent).toBe(initial);
  });

  it.each([null, '', '   '])('shows the person symbol for the name %j', (name) => {
    renderWidget(avatar({ name }));
    expect(part('initial')).toBeNull();
    // The symbol scales with the inner diameter: 54 * 0.62 = 33.48 px.
    expect(getComputedStyle(part('symbol')!).fontSize).toBe(`${54 * 0.62}px`);
  });

  it('with a 3 px ring on 54 px draws the initial at 0.4 of 48, white and heaviest', () => {
    // The ring takes its width from both sides: 54 - 2 * 3 = 48, and 0.4 of that is about 19.2 px.
    // The size check uses toContain because sp may put more around the number.
    renderWidget(avatar({ name: 'Aung', ringWidth: 3 }));
    const ring = document.querySelector<HTMLElement>('[data-avatar-ring]')!;
    expect(ring.dataset['avatarRing']).toBe('3');
    expect(getComputedStyle(ring).borderTopWidth).toBe('3px');
    expect(part('initial')!.style.fontSize).toContain(`${0.4 * 48}px`);
    expect(part('initial')!.style.fontWeight).toBe('900');
    expect(part('initial')!.style.color).toBe('rgb(255, 255, 255)');
  });

  it.each([-1, 0, Number.NaN])('draws no ring for a ring width of %s', (ringWidth) => {
    // Each of these widths must become 0 before the inner diameter is computed; -1 taken as it is
    // would enlarge it to 56. The initial therefore stays at 0.4 * 54, about 21.6 px.
    renderWidget(avatar({ name: 'Aung', ringWidth }));
    expect(document.querySelector<HTMLElement>('[data-avatar-ring]')!.dataset['avatarRing']).toBe('0');
    expect(part('initial')!.style.fontSize).toContain(`${0.4 * 54}px`);
  });

  it('uses the given style for the initial', () => {
    // A given textStyle replaces the default style as a whole and is not merged with it, so the
    // number 11 arrives as 11px without passing through sp.
    renderWidget(avatar({ name: 'aung', textStyle: { color: 'rgb(1, 2, 3)', fontSize: 11 } }));
    expect(part('initial')!.style.color).toBe('rgb(1, 2, 3)');
    expect(part('initial')!.style.fontSize).toBe('11px');
  });
});

describe('DriverAvatar with a network photo', () => {
  it('spins until the photo has loaded, and shows the bare background when it fails', () => {
    const rig = renderWidget(avatar({ name: 'Aung', photo: ' https://cdn.example.com/a.jpg ' }));
    expect(part('photo-loading')!.getAttribute('src')).toBe('https://cdn.example.com/a.jpg');
    expect(document.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    // jsdom loads no images by default, so the tests fire load and error themselves on the hidden
    // image that does the loading.
    fireEvent.load(part('photo-loading')!);
    expect(part('photo')).not.toBeNull();
    expect(document.querySelector('.MuiCircularProgress-root')).toBeNull();

    rig.show(avatar({ name: 'Aung', photo: 'https://cdn.example.com/broken.jpg' }));
    // The earlier photo stays until the new one is ready.
    expect(part('photo')!.getAttribute('src')).toBe('https://cdn.example.com/a.jpg');
    // The failed address is compared before anything is drawn, so the earlier photo goes too. The
    // initial stays away because the choice between photo and initial depends on the address, not
    // on whether it loads.
    fireEvent.error(part('photo-loading')!);
    expect(part('photo')).toBeNull();
    expect(part('initial')).toBeNull();
  });

  it('shows a new address once it has loaded', () => {
    const rig = renderWidget(avatar({ photo: 'https://cdn.example.com/a.jpg' }));
    fireEvent.load(part('photo-loading')!);
    rig.show(avatar({ photo: 'https://cdn.example.com/b.jpg' }));
    // This load belongs to a new hidden image, since the image is keyed by its address; it moves
    // the visible photo from a.jpg to b.jpg.
    fireEvent.load(part('photo-loading')!);
    expect(part('photo')!.getAttribute('src')).toBe('https://cdn.example.com/b.jpg');
    expect(part('photo-loading')).toBeNull();
  });
});

describe('DriverAvatar with a local photo', () => {
  const path = 'documents/ruv_driver_uploads/profile.jpg';

  it('shows an existing file without a spinner', async () => {
    const rig = renderWidget(avatar({ name: 'Aung', photo: path }));
    // The file store is reached through the rig, which exists only after a first render, so the
    // file is written afterwards and the avatar shown again.
    await rig.platform.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff]));
    rig.show(avatar({ name: 'Aung', photo: path }));
    await vi.waitFor(() => expect(part('file')).not.toBeNull());
    expect(part('file')!.getAttribute('src')).toMatch(/^blob:image\/jpeg:/);
    expect(document.querySelector('.MuiCircularProgress-root')).toBeNull();
    // A file that is found but cannot be drawn leaves the bare background, unlike a missing file,
    // which falls back to the initial.
    fireEvent.error(part('file')!);
    expect(part('file')).toBeNull();
    expect(part('initial')).toBeNull();
  });

  it.each([
    ['a missing file', path],
    ['a server path, which the avatar does not rewrite', '/storage/avatars/1.jpg'],
  ])('counts %s as no photo', async (_case, photo) => {
    renderWidget(avatar({ name: 'Aung', photo }));
    // While the file is being checked there is no initial, so the callback throws on null and
    // waitFor tries again until the check has ended.
    await vi.waitFor(() => expect(part('initial')!.textContent).toBe('A'));
  });
});
