import { isMissing, jsonText, nonBlankText, type JsonMap } from '@/utils/json';

function _readAccompany(value: unknown): boolean {
  if (isMissing(value)) return false;
  if (value === true || value === 1) return true;
  const text = jsonText(value);
  return text === '1' || text.toLowerCase() === 'true';
}

/** The parcel part of a ride. */
export class DriverParcelInfo {
  /** A passenger travels with the parcel. */
  readonly accompany: boolean;
  readonly recipientName: string | undefined;
  readonly recipientPhone: string | undefined;
  readonly notes: string | undefined;
  readonly description: string | undefined;
  /** The parcel mode's English label. */
  readonly modeLabel: string | undefined;
  /** The parcel mode's Burmese label. */
  readonly modeLabelMy: string | undefined;

  constructor(init: {
    accompany?: boolean;
    recipientName?: string;
    recipientPhone?: string;
    notes?: string;
    description?: string;
    modeLabel?: string;
    modeLabelMy?: string;
  }) {
    this.accompany = init.accompany ?? false;
    this.recipientName = init.recipientName;
    this.recipientPhone = init.recipientPhone;
    this.notes = init.notes;
    this.description = init.description;
    this.modeLabel = init.modeLabel;
    this.modeLabelMy = init.modeLabelMy;
  }

  /** The record of an empty parcel object: not accompanied, no texts. */
  static readonly empty: DriverParcelInfo = new DriverParcelInfo({});

  static fromJson(json: JsonMap): DriverParcelInfo {
    if (Object.keys(json).length === 0) return DriverParcelInfo.empty;
    return new DriverParcelInfo({
      accompany: _readAccompany(json['accompany']),
      recipientName: nonBlankText(json['recipient_name']),
      recipientPhone: nonBlankText(json['recipient_phone']),
      notes: nonBlankText(json['notes']),
      description: nonBlankText(json['description']),
      modeLabel: nonBlankText(json['mode_label']),
      modeLabelMy: nonBlankText(json['mode_label_my']),
    });
  }

  /** The parcel badge text: the mode label in the asked language, else the other one, else a built-in text. */
  badgeLabel(languageCode: string): string {
    const en = this.modeLabel?.trim() ?? '';
    const my = this.modeLabelMy?.trim() ?? '';
    if (languageCode.toLowerCase().startsWith('my')) {
      if (my !== '') return my;
      if (en !== '') return en;
      return this.accompany ? 'ပါဆယ် · လူလိုက်' : 'ပါဆယ် · မလိုက်';
    }
    if (en !== '') return en;
    if (my !== '') return my;
    return this.accompany ? 'Parcel · with passenger' : 'Parcel · delivery only';
  }

  get hasRecipient(): boolean {
    return (this.recipientName?.trim() ?? '') !== '' || (this.recipientPhone?.trim() ?? '') !== '';
  }
}
