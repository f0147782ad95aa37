import { driverRegistrationUploadFolder } from '@/data/registration/DriverRegistrationStore';
import { DriverApiConfig } from '@/config/DriverApiConfig';
import { DriverApiMappers } from '@/data/api/DriverApiMappers';
import type { DriverNotificationItem } from '@/models/DriverNotificationItem';
import { voiceFormatOfPath } from '@/platform/voice/VoiceAudio';
import {
  isJsonObject,
  isMissing,
  jsonText,
  objectOrUndefined,
  readObjectList,
  textOr,
  type JsonMap,
} from '@/utils/json';
import { DriverApiException } from './DriverApiException';
import { DriverTripEndpoints } from './DriverTripEndpoints';
import { dataList, dataObject, dataOrBare, missingInReply, pathSegment, requireId } from './driverApiWire';
import { DriverMessageDto, DriverMessageThreadDto } from './dto/DriverMessageDtos';
import { DriverBankDetailsDto, DriverPayoutOptionsDto, DriverPayWalletDto } from './dto/DriverPayoutDtos';
import {
  DriverWalletSnapshotDto,
  DriverWalletTopUpDto,
  DriverWalletTransactionDto,
  DriverWalletWithdrawalDto,
} from './dto/DriverWalletDtos';

/** A thread with its first page of messages. */
export type DriverMessageThreadPage = {
  messages: DriverMessageDto[];
  thread: DriverMessageThreadDto;
};

/** The folder the app keeps its own photos in (registration photos, payout QR images). */
const _uploadFolder = `${driverRegistrationUploadFolder}/`;

/** A path to a file directly or further down inside the upload folder, with no way out of it. */
function _isInUploadFolder(path: string): boolean {
  if (!path.startsWith(_uploadFolder) || path.includes('\\')) return false;
  const segments = path.slice(_uploadFolder.length).split('/');
  return segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** Thread types that are never a trip's rider chat. */
const _notRiderThreadTypes = new Set(['admin', 'announcement']);

const _thread = (threadId: string, action = ''): string =>
  `/driver/messages/threads/${pathSegment(threadId)}${action === '' ? '' : `/${action}`}`;

/** Notifications, messages, wallet, top-ups, withdrawals, payout methods and the push token. */
export abstract class DriverWalletMessageEndpoints extends DriverTripEndpoints {
  // ----- notifications -----

  async fetchNotifications(): Promise<DriverNotificationItem[]> {
    return dataList(await this.client.getJson('/driver/notifications')).map((entry) =>
      DriverApiMappers.notificationFromJson(entry),
    );
  }

  async markNotificationRead(notificationId: string): Promise<void> {
    await this.client.patchJson(`/driver/notifications/${pathSegment(notificationId)}/read`);
  }

  async markAllNotificationsRead(): Promise<void> {
    await this.client.postEmpty('/driver/notifications/read-all');
  }

  // ----- messages -----

  /** The inbox: the threads the backend lists for the driver. */
  async fetchMessageThreads(): Promise<DriverMessageThreadDto[]> {
    return dataList(await this.client.getJson('/driver/messages/threads'))
      .map((entry) => DriverMessageThreadDto.fromJson(entry))
      .filter((thread) => thread.shouldShowInInbox);
  }

  /** A thread and its first page of messages, in the server's order. */
  async fetchMessageThread(threadId: string): Promise<DriverMessageThreadPage> {
    const reply = await this.client.getJson(_thread(threadId), { page: '1' });
    const thread = objectOrUndefined(reply['thread'], 'thread') ?? reply;
    return {
      messages: [
        ...readObjectList(reply['messages'], 'messages', (entry) => DriverMessageDto.fromJson(entry)),
      ],
      thread: DriverMessageThreadDto.fromJson(thread),
    };
  }

  async markMessageThreadRead(threadId: string): Promise<void> {
    await this.client.postEmpty(_thread(threadId, 'read'));
  }

  /** Sends a text ("text" with a body) or a voice message ("voice" with an upload id). */
  async sendMessage(
    threadId: string,
    message: {
      clientMessageId: string;
      messageType: string;
      body?: string | null;
      voiceUploadId?: string | null;
    },
  ): Promise<DriverMessageDto> {
    const body: JsonMap = { message_type: message.messageType };
    if (!isMissing(message.body)) body['body'] = message.body;
    if (!isMissing(message.voiceUploadId)) body['voice_upload_id'] = message.voiceUploadId;
    body['client_message_id'] = message.clientMessageId;
    const reply = await this.client.postJson(_thread(threadId, 'messages'), body);
    return requireId(DriverMessageDto.fromJson(dataObject(reply)), 'message');
  }

  /**
   * Uploads a recording; the upload id, or the empty text when the backend gives none. The file
   * goes as "voice.m4a" of type audio/mp4 when it is MPEG-4 audio; a recorder that wrote another
   * format (WebM, Ogg, ADTS) names it by its own extension and type.
   */
  async uploadVoiceMessage(recording: string): Promise<string> {
    const format = voiceFormatOfPath(recording);
    const reply = await this.client.postMultipart(
      '/driver/messages/voice-uploads',
      {},
      { file: recording },
      { fileNames: { file: `voice${format.extension}` }, fileContentTypes: { file: format.contentType } },
    );
    return textOr(reply['upload_id'], '');
  }

  /**
   * The inbox thread with the rider of a trip, if there is one: the thread linked to the trip,
   * else one whose subtitle, or failing that title, mentions it. Creates nothing.
   */
  async findTripRiderThread(tripId: string): Promise<DriverMessageThreadDto | undefined> {
    const candidates = (await this.fetchMessageThreads()).filter(
      (thread) => !_notRiderThreadTypes.has(thread.type),
    );
    return (
      candidates.find((thread) => thread.relatedTripId === tripId) ??
      candidates.find((thread) => thread.subtitle.includes(tripId)) ??
      candidates.find((thread) => thread.title.includes(tripId))
    );
  }

  /** The trip's rider thread, which the backend creates when needed. */
  async ensureTripRiderThread(tripId: string): Promise<DriverMessageThreadDto> {
    const reply = await this.client.postJson('/driver/messages/threads/for-trip', { trip_id: tripId });
    return requireId(DriverMessageThreadDto.fromJson(dataObject(reply)), 'thread');
  }

  // ----- wallet -----

  async fetchWallet(): Promise<DriverWalletSnapshotDto> {
    return DriverWalletSnapshotDto.fromJson(dataOrBare(await this.client.getJson('/driver/wallet')));
  }

  async fetchWalletTransactions(): Promise<DriverWalletTransactionDto[]> {
    const reply = await this.client.getJson('/driver/wallet/transactions', { page: '1' });
    return dataList(reply).map((entry) => DriverWalletTransactionDto.fromJson(entry));
  }

  async fetchWalletTopUps(): Promise<DriverWalletTopUpDto[]> {
    const reply = await this.client.getJson('/driver/wallet/top-ups', { page: '1' });
    return dataList(reply).map((entry) => DriverWalletTopUpDto.fromJson(entry));
  }

  async fetchWalletTopUp(topUpId: string): Promise<DriverWalletTopUpDto> {
    const reply = await this.client.getJson(`/driver/wallet/top-ups/${pathSegment(topUpId)}`);
    return DriverWalletTopUpDto.fromJson(dataOrBare(reply));
  }

  async fetchWalletWithdrawals(): Promise<DriverWalletWithdrawalDto[]> {
    const reply = await this.client.getJson('/driver/wallet/withdrawals', { page: '1' });
    return dataList(reply).map((entry) => DriverWalletWithdrawalDto.fromJson(entry));
  }

  /**
   * Asks for a payout of `amount` whole kyats to a saved method. The server answers with the
   * request it recorded ("withdrawal", or under "data"); a reply without it is a bad reply.
   */
  async requestWalletWithdraw(request: { amount: number; payoutMethod: string }): Promise<void> {
    const reply = await this.client.postJson('/driver/wallet/withdraw', {
      amount: request.amount,
      payout_method: request.payoutMethod,
    });
    if (!isJsonObject(reply['withdrawal']) && !isJsonObject(reply['data']))
      throw missingInReply('withdrawal');
  }

  /** Starts a top-up through the payment web page; the reply carries its URL. */
  async startWalletTopUpPwapp(amount: number): Promise<DriverWalletTopUpDto> {
    const reply = await this.client.postJson('/driver/wallet/top-up/pwapp', { amount });
    return requireId(DriverWalletTopUpDto.fromJson(dataOrBare(reply)), 'top-up');
  }

  /** Starts a top-up by MMQR code; the reply carries the code's text. */
  async startWalletTopUpMmqr(amount: number): Promise<DriverWalletTopUpDto> {
    const reply = await this.client.postJson('/driver/wallet/top-up/mmqr', { amount });
    return requireId(DriverWalletTopUpDto.fromJson(dataOrBare(reply)), 'top-up');
  }

  // ----- payout methods -----

  async fetchPayoutOptions(): Promise<DriverPayoutOptionsDto> {
    return DriverPayoutOptionsDto.fromJson(await this.client.getJson('/driver/payout-options'));
  }

  async fetchBankDetails(): Promise<DriverBankDetailsDto> {
    return DriverBankDetailsDto.fromJson(await this.client.getJson('/driver/bank-details'));
  }

  /**
   * Saves the payout methods. Local QR images are uploaded first, one after another, and their
   * URLs sent instead; the first failed upload stops the save. A local image is uploaded only
   * when it lies in the app's upload folder or was picked in this edit (`pickedQrPaths`): a
   * reference that came from elsewhere never makes the app send one of its other files. Any
   * other reference is the server's own (a URL, or a path such as "/uploads/qr/1.png") and goes
   * back as it came, so that a save that did not touch a wallet keeps its QR.
   */
  async putBankDetails(
    details: DriverBankDetailsDto,
    options: { pickedQrPaths?: ReadonlySet<string> } = {},
  ): Promise<DriverBankDetailsDto> {
    const payWallets: JsonMap[] = [];
    for (const wallet of details.payWallets) {
      const qrImageUrl = await this._resolvePayWalletQrUrl(wallet.qrImageUrl, options.pickedQrPaths);
      const json = new DriverPayWalletDto({
        id: wallet.id,
        name: wallet.name,
        walletId: wallet.walletId,
        code: wallet.code,
        qrImageUrl,
      }).toJson();
      // What resolves is the server's own, whatever its form; a local path never gets here.
      if (qrImageUrl !== undefined) json['qr_image_url'] = qrImageUrl;
      payWallets.push(json);
    }
    const reply = await this.client.putJson('/driver/bank-details', {
      bank_accounts: details.bankAccounts.map((account) => account.toJson()),
      pay_wallets: payWallets,
    });
    // The reply replaces the lists on screen and on the device: one without them would wipe both.
    if (!Array.isArray(reply['bank_accounts']) || !Array.isArray(reply['pay_wallets'])) {
      throw missingInReply('payout methods');
    }
    return DriverBankDetailsDto.fromJson(reply);
  }

  /** Uploads a QR image and returns its URL. */
  async uploadPayWalletQr(image: string): Promise<string> {
    const reply = await this.client.postMultipart('/driver/bank-details/qr-image', {}, { qr_image: image });
    const url = isMissing(reply['url']) ? reply['qr_image_url'] : reply['url'];
    const text = isMissing(url) ? '' : jsonText(url).trim();
    if (text === '') throw new DriverApiException('QR upload did not return a URL.');
    return text;
  }

  /**
   * A web URL as it is, a storage path on the API's origin, a file the app wrote uploaded (nothing
   * when it is gone), and any other reference, the server's own, as it came.
   */
  private async _resolvePayWalletQrUrl(
    reference: string | undefined,
    pickedQrPaths: ReadonlySet<string> | undefined,
  ): Promise<string | undefined> {
    const text = reference?.trim() ?? '';
    if (text === '') return undefined;
    if (text.startsWith('http://') || text.startsWith('https://')) return text;
    if (text.startsWith('/storage/') || text.startsWith('storage/')) {
      return `${DriverApiConfig.mediaOrigin}${text.startsWith('/') ? '' : '/'}${text}`;
    }
    const writtenByTheApp = _isInUploadFolder(text) || pickedQrPaths?.has(text) === true;
    if (!writtenByTheApp) return text;
    if (!(await this.files.exists(text))) return undefined;
    return this.uploadPayWalletQr(text);
  }

  // ----- push token -----

  async registerDeviceToken(registration: { appVersion: string; token: string }): Promise<void> {
    await this.client.postEmpty('/driver/device-token', {
      token: registration.token,
      platform: 'android',
      app_version: registration.appVersion,
    });
  }

  /** Removes a push token; the token travels in the body of the DELETE. */
  async unregisterDeviceToken(token: string): Promise<void> {
    await this.client.delete('/driver/device-token', { token });
  }
}
