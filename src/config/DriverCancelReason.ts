import { isTrue, textOr, type JsonMap } from '@/utils/json';

/** A reason the driver can give for cancelling a trip. */
export class DriverCancelReason {
  readonly code: string;
  /** The label of last resort. */
  readonly label: string;
  readonly labelEn: string | undefined;
  readonly labelMy: string | undefined;
  /** The reason that asks the driver for free text. */
  readonly isOther: boolean;

  constructor(init: { code: string; label: string; labelEn?: string; labelMy?: string; isOther: boolean }) {
    this.code = init.code;
    this.label = init.label;
    this.labelEn = init.labelEn;
    this.labelMy = init.labelMy;
    this.isOther = init.isOther;
  }

  /** Reads a reason; never raises. */
  static fromJson(json: JsonMap): DriverCancelReason {
    const code = textOr(json['code'], '').trim();
    const labelEn = textOr(json['label_en'], '').trim();
    const labelMy = textOr(json['label_my'], '').trim();
    let label = textOr(json['label'], '').trim();
    if (label === '') label = labelEn !== '' ? labelEn : labelMy !== '' ? labelMy : code;
    return new DriverCancelReason({
      code,
      label,
      labelEn: labelEn === '' ? undefined : labelEn,
      labelMy: labelMy === '' ? undefined : labelMy,
      isOther: isTrue(json['is_other']) || code === 'other',
    });
  }

  /** Burmese for a locale starting with "my" (such as "my_MM"), else English, else the plain label. */
  labelForLocale(locale: string): string {
    const my = this.labelMy?.trim() ?? '';
    if (locale.toLowerCase().startsWith('my') && my !== '') return my;
    const en = this.labelEn?.trim() ?? '';
    return en !== '' ? en : this.label;
  }
}
