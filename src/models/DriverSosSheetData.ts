import { DriverMessageThreadDto } from '@/data/api/dto/DriverMessageDtos';
import { intOr, isJsonObject, isNotFalse, optionalText, textOr, type JsonMap } from '@/utils/json';

const _defaultTitleEn = 'Keep yourself safe';
const _defaultTitleMy = 'သင့်ကိုယ်သင် ဘေးကင်းအောင်ထားပါ';

/**
 * The text in the asked language: Burmese only for the code "my" exactly, then English, then
 * Burmese, each trimmed and used when not empty.
 */
function _textFor<T extends string | undefined>(
  languageCode: string,
  my: string | undefined,
  en: string | undefined,
  fallback: T,
): string | T {
  const myText = my?.trim() ?? '';
  const enText = en?.trim() ?? '';
  if (languageCode === 'my' && myText !== '') return myText;
  if (enText !== '') return enText;
  if (myText !== '') return myText;
  return fallback;
}

/** The rounded Material icon an SOS contact shows. */
export type DriverSosIconName =
  | 'LocalFireDepartmentRounded'
  | 'MedicalServicesRounded'
  | 'CarCrashRounded'
  | 'LocalPoliceRounded'
  | 'WarningAmberRounded'
  | 'BuildCircleRounded'
  | 'SupportAgentRounded';

const _iconByKey: Readonly<Record<string, DriverSosIconName>> = {
  fire: 'LocalFireDepartmentRounded',
  medical: 'MedicalServicesRounded',
  accident: 'CarCrashRounded',
  police: 'LocalPoliceRounded',
  threat: 'WarningAmberRounded',
  breakdown: 'BuildCircleRounded',
  support: 'SupportAgentRounded',
};

export interface DriverSosContactInit {
  code: string;
  labelEn: string;
  labelMy: string;
  phone?: string;
  icon: string;
  action: string;
  sortOrder: number;
  enabled: boolean;
}

/** One choice of the SOS dialog: an emergency number to dial, an alert, or the support chat. */
export class DriverSosContact {
  /** The contact's key; the SOS alarm sends it as its note. */
  readonly code: string;
  readonly labelEn: string;
  readonly labelMy: string;
  readonly phone: string | undefined;
  /** "fire", "medical", "accident", "police", "threat", "breakdown", "support" or another word. */
  readonly icon: string;
  /** "dial", "alert_only" or "support_chat". */
  readonly action: string;
  readonly sortOrder: number;
  readonly enabled: boolean;

  constructor(init: DriverSosContactInit) {
    this.code = init.code;
    this.labelEn = init.labelEn;
    this.labelMy = init.labelMy;
    this.phone = init.phone;
    this.icon = init.icon;
    this.action = init.action;
    this.sortOrder = init.sortOrder;
    this.enabled = init.enabled;
  }

  /** Reads a contact; only a "sort_order" that is present and not a number raises. */
  static fromJson(json: JsonMap): DriverSosContact {
    const label = isJsonObject(json['label']) ? json['label'] : {};
    return new DriverSosContact({
      code: textOr(json['code'], ''),
      labelEn: textOr(label['en'], ''),
      labelMy: textOr(label['my'], ''),
      phone: optionalText(json['phone']),
      icon: textOr(json['icon'], 'warning'),
      action: textOr(json['action'], 'dial'),
      sortOrder: intOr(json['sort_order'], 'sort_order', 0),
      enabled: isNotFalse(json['is_enabled']),
    });
  }

  labelFor(languageCode: string): string {
    return _textFor(languageCode, this.labelMy, this.labelEn, this.code);
  }

  get isDial(): boolean {
    return this.action === 'dial';
  }

  get isSupportChat(): boolean {
    return this.action === 'support_chat';
  }

  /** The icon by its key (case matters); an unknown key shows the warning icon. */
  get iconData(): DriverSosIconName {
    return _iconByKey[this.icon] ?? 'WarningAmberRounded';
  }

  /** The icon's colour as CSS; the support contact takes the theme's accent colour. */
  iconColorOf(accentColor: string): string {
    switch (this.icon) {
      case 'fire':
        return '#e53935';
      case 'threat':
        return '#e65100';
      case 'support':
        return accentColor;
      default:
        return '#00a889';
    }
  }
}

export interface DriverSosSheetDataInit {
  titleEn: string;
  titleMy: string;
  noteEn?: string;
  noteMy?: string;
  contacts: readonly DriverSosContact[];
}

/** What the SOS dialog shows: a title, a warning note and the contacts to choose from. */
export class DriverSosSheetData {
  readonly titleEn: string;
  readonly titleMy: string;
  readonly noteEn: string | undefined;
  readonly noteMy: string | undefined;
  readonly contacts: readonly DriverSosContact[];

  constructor(init: DriverSosSheetDataInit) {
    this.titleEn = init.titleEn;
    this.titleMy = init.titleMy;
    this.noteEn = init.noteEn;
    this.noteMy = init.noteMy;
    this.contacts = Object.freeze([...init.contacts]);
  }

  /** Reads a sheet; shapes that do not fit fall back to the defaults. */
  static fromJson(json: JsonMap): DriverSosSheetData {
    const title = json['title'];
    const note = json['note'];
    const contacts = json['contacts'];
    return new DriverSosSheetData({
      titleEn: isJsonObject(title) ? textOr(title['en'], _defaultTitleEn) : _defaultTitleEn,
      titleMy: isJsonObject(title) ? textOr(title['my'], _defaultTitleMy) : _defaultTitleMy,
      noteEn: isJsonObject(note) ? optionalText(note['en']) : undefined,
      noteMy: isJsonObject(note) ? optionalText(note['my']) : undefined,
      contacts: Array.isArray(contacts)
        ? contacts.filter(isJsonObject).map((entry) => DriverSosContact.fromJson(entry))
        : [],
    });
  }

  /** The contacts that can be chosen (enabled, with a code), by sort order, stable. */
  get enabledContacts(): DriverSosContact[] {
    return this.contacts
      .filter((contact) => contact.enabled && contact.code !== '')
      .sort((a, b) => a.sortOrder - b.sortOrder);
  }

  titleFor(languageCode: string): string {
    return _textFor(languageCode, this.titleMy, this.titleEn, _defaultTitleEn);
  }

  noteFor(languageCode: string): string | undefined {
    return _textFor(languageCode, this.noteMy, this.noteEn, undefined);
  }
}

function _contact(
  sortOrder: number,
  code: string,
  labelEn: string,
  labelMy: string,
  phone: string | undefined,
  icon: string,
  action: string,
): DriverSosContact {
  return new DriverSosContact({ code, labelEn, labelMy, phone, icon, action, sortOrder, enabled: true });
}

/** The built-in sheet, shown when the configured one offers no usable contact. */
export const driverSosDefaultSheet: DriverSosSheetData = new DriverSosSheetData({
  titleEn: _defaultTitleEn,
  titleMy: _defaultTitleMy,
  noteEn:
    'SOS is for real emergencies only. Misuse or false alerts may lead to account suspension or legal action.',
  noteMy: 'SOS သည် အရေးပေါ်အခြေအနေအစစ်အမှန်အတွက်သာဖြစ်သည်။ မဟုတ်မမှန် လျှောက်နှိပ်ပါက အကောင့်ပိတ်ခြင်း သို့မဟုတ် အရေးယူခံရနိုင်သည်။',
  contacts: [
    _contact(1, 'fire_emergency', 'Fire Emergency', 'မီးသတ် အရေးပေါ်', '191', 'fire', 'dial'),
    _contact(2, 'medical_emergency', 'Medical Emergency', 'ဆေးဝါး အရေးပေါ်', '192', 'medical', 'dial'),
    _contact(3, 'vehicle_accident', 'Vehicle Accident', 'ယာဉ်မတော်တဆ', '199', 'accident', 'dial'),
    _contact(4, 'police_assistance', 'Police Assistance', 'ရဲ အကူအညီ', '199', 'police', 'dial'),
    _contact(5, 'violence_threat', 'Violence / Threat', 'အကြမ်းဖက် / ခြိမ်းခြောက်', '199', 'threat', 'dial'),
    _contact(
      6,
      'roadside_breakdown',
      'Roadside Breakdown',
      'လမ်းဘေး ကားပျက်',
      undefined,
      'breakdown',
      'alert_only',
    ),
    _contact(7, 'ruv_support', 'RuV Support', 'RuV အကူအညီ', undefined, 'support', 'support_chat'),
  ],
});

/** The reply of the SOS alarm: the message thread the backend opened for it, if any. */
export class DriverSosTriggerResult {
  readonly thread: DriverMessageThreadDto | undefined;

  constructor(init: { thread?: DriverMessageThreadDto }) {
    this.thread = init.thread;
  }

  static fromJson(json: JsonMap): DriverSosTriggerResult {
    const raw = json['thread'];
    const thread = isJsonObject(raw) ? DriverMessageThreadDto.fromJson(raw) : undefined;
    return new DriverSosTriggerResult({ thread: thread?.id === '' ? undefined : thread });
  }
}
