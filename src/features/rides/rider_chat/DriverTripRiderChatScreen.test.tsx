// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { BroadcastStream } from '@/core/BroadcastStream';
import { Notifier } from '@/core/Notifier';
import { flushMicrotasks, restoreRealClock, useFakeClock } from '@/core/clock';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { DriverMessageDto, DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import type { DriverMessageCreated } from '@/data/realtime/DriverMessageCreated';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { DriverRideItem, DriverRideListPhase } from '@/models/DriverRideItem';
import { DriverTripRiderChatScreen } from './DriverTripRiderChatScreen';

beforeEach(() => void useFakeClock(Date.UTC(2026, 3, 1, 9, 30, 0)));
afterEach(() => {
  cleanup();
  restoreRealClock();
});

const settle = () => act(() => flushMicrotasks());

it('follows the language the driver switches to while the chat is open, in its lines and its messages', async () => {
  const thread = DriverMessageThreadDto.fromJson({ id: 'TH-7', type: 'rider', related_trip_id: 'T-1' });
  const recording = DriverMessageDto.fromJson({
    id: 'M-1',
    sender_type: 'rider',
    message_type: 'voice',
    created_at: '2026-04-01T09:00:00Z',
  });
  const api = {
    ensureTripRiderThread: async () => thread,
    findTripRiderThread: async () => undefined,
    fetchMessageThread: async () => ({ thread, messages: [recording] }),
    markMessageThreadRead: async () => {},
    sendMessage: async () => {
      throw new Error('422');
    },
    uploadVoiceMessage: async () => 'U-1',
  };
  class QuietRealtime extends Notifier<number> {
    constructor() {
      super(0);
    }
  }
  const realtime = Object.assign(new QuietRealtime(), {
    messagesCreated: new BroadcastStream<DriverMessageCreated>(),
    subscribeThreadChannel: async () => {},
    unsubscribeThreadChannel: async () => {},
  });
  const ride = new DriverRideItem({ id: 'T-1', tripStatus: 'on_trip', phase: DriverRideListPhase.active });
  const shell = renderInKitShell(<DriverTripRiderChatScreen ride={ride} />, {
    overrides: [
      { holder: driverApiServiceProvider, value: api as never },
      { holder: driverRealtimeProvider, value: realtime as never },
    ],
  });
  await settle();
  expect(screen.getByTestId('rider-chat-text').textContent).toBe('Voice message');

  shell.show(<DriverTripRiderChatScreen ride={ride} />, { locale: 'my' });
  await settle();
  expect(screen.getByTestId('rider-chat-text').textContent).toBe('အသံ မက်ဆေ့ချ်');
  fireEvent.change(screen.getByTestId('composer-input'), { target: { value: 'ခဏစောင့်ပါ' } });
  fireEvent.click(screen.getByTestId('composer-send'));
  await settle();
  expect(screen.getByTestId('floating-message').textContent).toBe('မက်ဆေ့ဂျ် ပို့၍ မရနိုင်ပါ');
  // The words the driver typed are still there for another try.
  expect((screen.getByTestId('composer-input') as HTMLInputElement).value).toBe('ခဏစောင့်ပါ');
});
