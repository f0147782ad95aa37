import { expect, type Locator, type Page } from '@playwright/test';

/** The ways a driver opens the messages page and the notifications: the settings tab, the home bell. */
export class InboxEntry {
  constructor(readonly page: Page) {}

  /** The settings tab's "Message" entry. */
  async openMessages(): Promise<void> {
    await this.page.getByTestId('dashboard-tab-3').click();
    await this.page.getByTestId('settings-entry-messages').click();
    await expect(this.page.getByTestId('messages-screen')).toBeVisible();
  }

  /** The home tab's bell. */
  async openNotifications(): Promise<void> {
    await this.page.getByTestId('notifications-button').click();
    await expect(this.page.getByTestId('notifications-screen')).toBeVisible();
  }
}

/** The dashboard's unread marks: the messages and bell buttons of My rides, the home bell, settings. */
export class DashboardBadges {
  readonly messages: Locator;
  readonly messagesBadge: Locator;
  readonly myRidesBellDot: Locator;
  readonly homeBell: Locator;
  readonly homeBellDot: Locator;
  readonly settingsBellDot: Locator;
  readonly settingsMessagesBadge: Locator;
  readonly settingsSupportBadge: Locator;

  constructor(readonly page: Page) {
    this.messages = page.getByTestId('my-rides-messages');
    this.messagesBadge = page.getByTestId('my-rides-messages-badge');
    this.myRidesBellDot = page.getByTestId('my-rides-notifications-dot');
    this.homeBell = page.getByTestId('notifications-button');
    this.homeBellDot = page.getByTestId('notifications-button-dot');
    this.settingsBellDot = page.getByTestId('settings-bell-dot');
    this.settingsMessagesBadge = page.getByTestId('settings-badge-messages');
    this.settingsSupportBadge = page.getByTestId('settings-badge-ruvSupport');
  }

  /** Shows a tab of the dashboard: 0 home, 2 My rides, 3 settings. */
  async showTab(index: 0 | 2 | 3): Promise<void> {
    await this.page.getByTestId(`dashboard-tab-${index}`).click();
  }
}

/** The messages page: its thread tiles and, once one is opened, the conversation. */
export class MessagesPage {
  readonly root: Locator;
  readonly tiles: Locator;
  readonly detail: Locator;
  readonly input: Locator;
  readonly send: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('messages-screen');
    this.tiles = this.root.getByTestId('chat-thread-tile');
    this.detail = page.getByTestId('inbox-chat-detail');
    this.input = this.detail.getByTestId('composer-input');
    this.send = this.detail.getByTestId('composer-send');
  }

  tile(threadId: string): Locator {
    return this.root.locator(`[data-testid="chat-thread-tile"][data-thread-id="${threadId}"]`);
  }

  async order(): Promise<string[]> {
    return this.tiles.evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-thread-id') ?? ''));
  }

  line(text: string): Locator {
    return this.detail.getByTestId('inbox-chat-line').filter({ hasText: text });
  }
}

/** The notifications screen. */
export class NotificationsPage {
  readonly root: Locator;
  readonly cards: Locator;
  readonly sectionLabels: Locator;
  readonly markAll: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('notifications-screen');
    this.cards = this.root.getByTestId('notification-card');
    this.sectionLabels = this.root.getByTestId('notification-section-label');
    this.markAll = this.root.getByTestId('notifications-mark-all');
  }

  card(id: string): Locator {
    return this.root.locator(`[data-testid="notification-card"][data-id="${id}"]`);
  }
}
