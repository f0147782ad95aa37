/**
 * Test support for the image widgets: a view rendered with theme and holders over a fake
 * platform, an icon cache that answers when a test says so, and object URLs that tell which
 * image type they were made for. Only tests import this file.
 */
import type { ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { vi } from 'vitest';
import { Container, type Override } from '@/core/holders';
import { HolderScope } from '@/core/react';
import {
  type DriverVehicleCategoryIconCache,
  driverVehicleCategoryIconCacheProvider,
} from '@/data/vehicle_categories/DriverVehicleCategoryIconCache';
import { createFakePlatform, type FakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';

type _Pending = {
  args: [string, string, string | null | undefined, string];
  resolve: (path: string | null) => void;
};

/** The icon cache's resolver, answered by the test. */
export class ScriptedIconCache {
  readonly requests: _Pending[] = [];
  /** Answers every request at once with this path (when set). */
  autoAnswer: ((categoryId: string) => string | null) | null = null;

  resolveLocalPath(
    categoryId: string,
    iconUrl: string | null | undefined,
    version: string | null | undefined,
    kind: string,
  ): Promise<string | null> {
    return new Promise((resolve) => {
      const request: _Pending = { args: [categoryId, iconUrl ?? '', version, kind], resolve };
      this.requests.push(request);
      if (this.autoAnswer) resolve(this.autoAnswer(categoryId));
    });
  }

  /** Answers the oldest unanswered request. */
  answer(path: string | null, index = 0): void {
    const request = this.requests[index];
    if (!request) throw new Error(`No icon request #${index}`);
    request.resolve(path);
  }
}

/** Object URLs as "blob:<type>:<n>", and the ones revoked. */
export function stubObjectUrls(): { revoked: string[] } {
  let n = 0;
  const revoked: string[] = [];
  URL.createObjectURL = vi.fn((blob: Blob) => `blob:${blob.type || 'untyped'}:${++n}`);
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  return { revoked };
}

export type WidgetRig = RenderResult & {
  platform: FakePlatform;
  holders: Container;
  cache: ScriptedIconCache;
  show(view: ReactNode): void;
};

export function renderWidget(
  view: ReactNode,
  options: { dark?: boolean; overrides?: Override[] } = {},
): WidgetRig {
  const platform = createFakePlatform();
  const cache = new ScriptedIconCache();
  const holders = new Container([
    { holder: driverPlatformProvider, value: platform },
    {
      holder: driverVehicleCategoryIconCacheProvider,
      value: cache as unknown as DriverVehicleCategoryIconCache,
    },
    ...(options.overrides ?? []),
  ]);
  const tree = (v: ReactNode) => (
    <HolderScope container={holders}>
      <ThemeProvider theme={options.dark ? DriverTheme.buildDark() : DriverTheme.build()}>{v}</ThemeProvider>
    </HolderScope>
  );
  const result = render(tree(view));
  return { ...result, platform, holders, cache, show: (v) => result.rerender(tree(v)) };
}

export const svgText =
  '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"></svg>';
export const textBytes = (text: string) => new TextEncoder().encode(text);
