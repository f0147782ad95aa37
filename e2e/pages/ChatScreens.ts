import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { simOrigin } from '../helpers/sim';

/** A chat page (rider or support): its lines, composer and header. */
export class ChatPage {
  readonly root: Locator;
  readonly input: Locator;
  readonly send: Locator;
  readonly mic: Locator;
  readonly recording: Locator;
  readonly timer: Locator;
  readonly sendVoice: Locator;
  readonly voiceBubbles: Locator;

  constructor(
    readonly page: Page,
    kind: 'rider-chat' | 'staff-chat',
  ) {
    this.root = page.getByTestId(kind);
    this.input = this.root.getByTestId('composer-input');
    this.send = this.root.getByTestId('composer-send');
    this.mic = this.root.getByTestId('composer-mic');
    this.recording = this.root.getByTestId('composer-recording');
    this.timer = this.root.getByTestId('composer-timer');
    this.sendVoice = this.root.getByTestId('composer-send-voice');
    this.voiceBubbles = this.root.getByTestId('voice-bubble');
  }

  /** The thread the chat shows, once it knows it. */
  async threadId(): Promise<string> {
    await expect(this.root).not.toHaveAttribute('data-thread-id', '');
    return (await this.root.getAttribute('data-thread-id'))!;
  }

  /** The texts of the lines, oldest first (the list is drawn newest at the bottom). */
  async texts(): Promise<string[]> {
    const texts = await this.root
      .locator('[data-testid="rider-chat-text"], [data-testid="staff-chat-text"]')
      .allTextContents();
    return texts.reverse();
  }

  line(text: string): Locator {
    return this.root.locator('[data-testid="rider-chat-line"], [data-testid="staff-chat-message"]').filter({
      hasText: text,
    });
  }

  async type(text: string): Promise<void> {
    await this.input.fill(text);
    await this.send.click();
  }
}

/**
 * The ways a driver opens the chats from the dashboard: the held trip's message row, the settings
 * tab's "RuV Support" entry and the SOS dialog's support contact.
 */
export class ChatEntries {
  readonly message: Locator;
  readonly unread: Locator;

  constructor(readonly page: Page) {
    const sheet = page.getByTestId('trip-sheet');
    this.message = sheet.getByTestId('ride-message');
    this.unread = sheet.getByTestId('ride-unread-badge');
  }

  async supportFromSettings(): Promise<void> {
    await this.page.getByTestId('dashboard-tab-3').click();
    await this.page.getByTestId('settings-entry-ruvSupport').click();
    await expect(this.page.getByTestId('staff-chat')).toBeVisible();
  }

  /** The SOS dialog's support contact: the alert goes out and its thread opens. */
  async supportFromSos(): Promise<void> {
    await this.page.getByTestId('dashboard-sos').click();
    await this.page.getByTestId('sos-dialog').getByTestId('sos-contact-ruv_support').click();
    await expect(this.page.getByTestId('staff-chat')).toBeVisible();
  }
}

/** The simulator's side of the chats. */
export class ChatControl {
  constructor(private readonly request: APIRequestContext) {}

  /** A message from the rider of a trip (or from staff on a thread), announced in realtime. */
  async reply(to: { trip_id: string } | { thread_id: string }, body: string): Promise<{ id: string }> {
    const reply = await this.request.post(`${simOrigin}/__sim/messages`, { data: { ...to, body } });
    expect(reply.ok(), 'the simulator posts the reply').toBe(true);
    return (await reply.json()) as { id: string };
  }

  async thread(id: string): Promise<{
    can_reply: boolean | null;
    messages: Array<{
      id: string;
      sender_type: string;
      message_type: string;
      body: string | null;
      voice_url: string | null;
    }>;
  }> {
    const reply = await this.request.get(`${simOrigin}/__sim/threads/${id}`);
    expect(reply.ok()).toBe(true);
    return reply.json();
  }

  /** Moves a trip on, as the backend would, announcing it. */
  async setTripStatus(tripId: string, status: string): Promise<void> {
    const reply = await this.request.post(`${simOrigin}/__sim/trips/status`, {
      data: { trip_id: tripId, status },
    });
    expect(reply.ok(), `the trip becomes ${status}`).toBe(true);
  }

  /** Offers a ride to the demo driver now. */
  async offer(): Promise<{ trip_id: string }> {
    const reply = await this.request.post(`${simOrigin}/__sim/offers`, {
      data: {
        expires_in_seconds: 60,
        pickup_eta_minutes: 4,
        rider: { display_name: 'Daw Khin Myat', phone: '+959400000111', rating: 4.8, review_count: 31 },
      },
    });
    expect(reply.ok(), 'the simulator made the offer').toBe(true);
    const json = (await reply.json()) as Record<string, unknown>;
    return {
      trip_id: String(json['trip_id'] ?? (json['trip'] as Record<string, unknown> | undefined)?.['id']),
    };
  }
}
