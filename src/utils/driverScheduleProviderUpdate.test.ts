/*
 * Checks when a change runs relative to a frame, with a fresh scheduler in each case so that no
 * phase or queued callback carries over.
 */
import { describe, expect, it } from 'vitest';
import { FrameScheduler } from '@/platform/frame/FrameScheduler';
import { driverScheduleProviderUpdate } from './driverScheduleProviderUpdate';

describe('driverScheduleProviderUpdate', () => {
  it('runs at once when no frame is being built', () => {
    const scheduler = new FrameScheduler();
    const log: string[] = [];
    driverScheduleProviderUpdate(() => log.push('ran'), scheduler);
    expect(log).toEqual(['ran']);
  });

  it('defers a call made during a frame to right after it, exactly once', () => {
    const scheduler = new FrameScheduler();
    const log: string[] = [];
    scheduler.beginFrame();
    driverScheduleProviderUpdate(() => log.push('ran'), scheduler);
    expect(log).toEqual([]);
    scheduler.endFrame();
    expect(log).toEqual(['ran']);
    // An empty second frame shows that the callback left the queue when it ran; one still
    // registered would log "ran" twice.
    scheduler.beginFrame();
    scheduler.endFrame();
    expect(log).toEqual(['ran']);
  });

  it('runs at once when called from an end-of-frame callback', () => {
    const scheduler = new FrameScheduler();
    const log: string[] = [];
    scheduler.beginFrame();
    // The nested change has to run inline: if it were queued, "after nested" would be logged
    // first.
    scheduler.addPostFrameCallback(() => {
      driverScheduleProviderUpdate(() => log.push('nested'), scheduler);
      log.push('after nested');
    });
    scheduler.endFrame();
    expect(log).toEqual(['nested', 'after nested']);
  });
});
