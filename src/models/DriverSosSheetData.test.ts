/*
 * Checks the SOS dialog's data from JSON to what the driver sees: reading the sheet, choosing and
 * ordering its contacts, picking the language, and the built-in sheet. Reading is forgiving, and a
 * part of the wrong shape falls back to a default or is left out, except for a sort order that is
 * not a number. Language and blank texts are settled later, when titleFor, noteFor or labelFor is
 * called, so several cases run fromJson first and then ask for a text. The last block covers the
 * reply to a raised alarm.
 */
import { describe, expect, it } from 'vitest';
import {
  DriverSosContact,
  DriverSosSheetData,
  DriverSosTriggerResult,
  driverSosDefaultSheet,
} from '@/models/DriverSosSheetData';
import type { JsonMap } from '@/utils/json';
import sosSheet from '@fixtures/sos-sheet.json';

const contact = (json: JsonMap) => DriverSosContact.fromJson(json);

describe('DriverSosSheetData.fromJson', () => {
  // contacts keeps the disabled entry, so it has five, while enabledContacts gives the four that
  // can be chosen.
  it('reads the fixture sheet and leaves out the disabled contact', () => {
    const sheet = DriverSosSheetData.fromJson(sosSheet);
    expect(sheet.titleFor('my')).toBe('သင့်ကိုယ်သင် ဘေးကင်းအောင်ထားပါ');
    expect(sheet.contacts).toHaveLength(5);
    expect(sheet.enabledContacts.map((c) => c.code)).toEqual([
      'fire_emergency',
      'medical_emergency',
      'police_assistance',
      'ruv_support',
    ]);
    // contacts stays in the order of the JSON list, so index 4 is the fifth entry there; only
    // enabledContacts sorts.
    expect(sheet.contacts[4]).toMatchObject({ phone: undefined, isSupportChat: true, isDial: false });
  });

  // Each language of the title falls back separately, so a sheet with only an English title still
  // gets the default Burmese one. A note has no default and stays undefined, as a made-up warning
  // would not come from the configuration.
  it.each<[string, JsonMap, Partial<DriverSosSheetData>]>([
    [
      'an empty object',
      {},
      {
        titleEn: 'Keep yourself safe',
        titleMy: 'သင့်ကိုယ်သင် ဘေးကင်းအောင်ထားပါ',
        noteEn: undefined,
        noteMy: undefined,
      },
    ],
    [
      'a title with English only',
      { title: { en: 'Stay safe' } },
      { titleEn: 'Stay safe', titleMy: 'သင့်ကိုယ်သင် ဘေးကင်းအောင်ထားပါ' },
    ],
    ['a title as a text', { title: 'Stay safe' }, { titleEn: 'Keep yourself safe' }],
    ['a note as a text', { note: 'Careful' }, { noteEn: undefined, noteMy: undefined }],
    ['a note with Burmese only', { note: { my: 'သတိ' } }, { noteEn: undefined, noteMy: 'သတိ' }],
  ])('%s', (_, json, expected) => {
    expect(DriverSosSheetData.fromJson(json)).toMatchObject(expected);
  });

  // The entries "b", null and 3 are dropped and one contact remains. A single object in place of
  // the list is not wrapped into one; it gives no contacts.
  it('skips contact entries that are not objects and ignores contacts that are not a list', () => {
    expect(DriverSosSheetData.fromJson({ contacts: [{ code: 'a' }, 'b', null, 3] }).contacts).toHaveLength(1);
    expect(DriverSosSheetData.fromJson({ contacts: { code: 'a' } }).contacts).toEqual([]);
  });

  // The error of one contact passes through the sheet's fromJson, so a single bad sort order makes
  // the whole sheet fail to read.
  it('raises only for a sort order that is not a number', () => {
    expect(() => DriverSosSheetData.fromJson({ contacts: [{ code: 'a', sort_order: '1' }] })).toThrow(
      TypeError,
    );
  });
});

describe('DriverSosContact', () => {
  it('defaults to an enabled dial contact with the warning icon', () => {
    expect(contact({})).toMatchObject({
      code: '',
      labelEn: '',
      labelMy: '',
      phone: undefined,
      icon: 'warning',
      action: 'dial',
      sortOrder: 0,
      enabled: true,
      isDial: true,
    });
  });

  // Only the boolean false disables a contact; the text "false" and null leave it enabled. A
  // contact without a code is not listed even when enabled.
  it.each<[string, JsonMap, boolean]>([
    ['is_enabled as the text "false"', { code: 'a', is_enabled: 'false' }, true],
    ['is_enabled null', { code: 'a', is_enabled: null }, true],
    ['is_enabled false', { code: 'a', is_enabled: false }, false],
    ['no code', { is_enabled: true }, false],
  ])('%s: listed %s', (_, json, listed) => {
    // The titles are left empty because enabledContacts does not look at them.
    const sheet = new DriverSosSheetData({ titleEn: '', titleMy: '', contacts: [contact(json)] });
    expect(sheet.enabledContacts).toHaveLength(listed ? 1 : 0);
  });

  // The sort order 1.9 is cut to 1 and ties with "one-a". The sort is stable, so the two keep
  // their list order, and both come before "three", which stands first in the JSON.
  it('sorts by sort order, keeping the list order among equals', () => {
    const sheet = DriverSosSheetData.fromJson({
      contacts: [
        { code: 'three', sort_order: 3 },
        { code: 'one-a', sort_order: 1 },
        { code: 'one-b', sort_order: 1.9 },
      ],
    });
    expect(sheet.enabledContacts.map((c) => c.code)).toEqual(['one-a', 'one-b', 'three']);
  });

  const both = { label: { en: 'Fire', my: 'မီး' } };
  // For "my" the order is Burmese, English, code; for any other code, "my_MM" included, it is
  // English, Burmese, code. A blank text counts as missing, and a label that is not an object
  // leaves both languages empty.
  it.each<[string, JsonMap, string, string]>([
    ['Burmese for "my"', both, 'my', 'မီး'],
    ['English for "en"', both, 'en', 'Fire'],
    ['English for "my_MM" (not exactly "my")', both, 'my_MM', 'Fire'],
    ['English for "my" when Burmese is blank', { label: { en: ' Fire ', my: '  ' } }, 'my', 'Fire'],
    ['Burmese for "en" when English is missing', { label: { my: 'မီး' } }, 'en', 'မီး'],
    [
      'the code when both are blank',
      { code: 'fire_emergency', label: { en: ' ', my: '' } },
      'en',
      'fire_emergency',
    ],
    ['the code when the label is a text', { code: 'fire_emergency', label: 'Fire' }, 'en', 'fire_emergency'],
  ])('labelFor gives %s', (_, json, language, expected) => {
    expect(contact(json).labelFor(language)).toBe(expected);
  });

  // Keys are case-sensitive, so "Fire" gets the fallback icon and colour. "threat" shares its icon
  // with the fallback but has its own colour, so icon and colour must be checked separately.
  it.each<[string, string, string]>([
    ['fire', 'LocalFireDepartmentRounded', '#e53935'],
    ['medical', 'MedicalServicesRounded', '#00a889'],
    ['accident', 'CarCrashRounded', '#00a889'],
    ['police', 'LocalPoliceRounded', '#00a889'],
    ['threat', 'WarningAmberRounded', '#e65100'],
    ['breakdown', 'BuildCircleRounded', '#00a889'],
    ['support', 'SupportAgentRounded', 'ACCENT'],
    ['Fire', 'WarningAmberRounded', '#00a889'],
    ['warning', 'WarningAmberRounded', '#00a889'],
  ])('icon %s shows %s in %s', (icon, iconName, colour) => {
    const c = contact({ icon });
    expect(c.iconData).toBe(iconName);
    // ACCENT is no real colour; it shows that the caller's value is returned unchanged, and for
    // the support icon only.
    expect(c.iconColorOf('ACCENT')).toBe(colour);
  });

  // The two getters are not opposites: "alert_only" makes both false, so code must not take a
  // contact that does not dial for a support chat.
  it.each<[string, boolean, boolean]>([
    ['dial', true, false],
    ['support_chat', false, true],
    ['alert_only', false, false],
  ])('action %s: dial %s, support chat %s', (action, dial, chat) => {
    expect([contact({ action }).isDial, contact({ action }).isSupportChat]).toEqual([dial, chat]);
  });
});

describe('titleFor and noteFor', () => {
  const sheet = (json: JsonMap) => DriverSosSheetData.fromJson(json);

  // A blank title differs from a missing one. Blank texts survive the reading, so with both blank
  // titleFor ends at its own fallback, the English default, even for "my". A missing Burmese title
  // would already have become the Burmese default.
  it.each<[string, JsonMap, string, string]>([
    [
      'a blank Burmese title falls back to English',
      { title: { en: 'Stay safe', my: ' ' } },
      'my',
      'Stay safe',
    ],
    ['my_MM takes English first', { title: { en: 'Stay safe', my: 'ဘေးကင်း' } }, 'my_MM', 'Stay safe'],
    ['"my" takes Burmese', { title: { en: 'Stay safe', my: ' ဘေးကင်း ' } }, 'my', 'ဘေးကင်း'],
    ['both blank gives the default', { title: { en: ' ', my: '' } }, 'my', 'Keep yourself safe'],
  ])('%s', (_, json, language, expected) => {
    expect(sheet(json).titleFor(language)).toBe(expected);
  });

  // noteFor uses the same language order but ends in undefined, so the caller must cope with
  // having no note.
  it.each<[string, JsonMap, string, string | undefined]>([
    ['English asks, only Burmese exists', { note: { my: 'သတိ' } }, 'en', 'သတိ'],
    ['no note at all', {}, 'my', undefined],
    ['blank notes', { note: { en: ' ', my: '' } }, 'en', undefined],
  ])('noteFor: %s', (_, json, language, expected) => {
    expect(sheet(json).noteFor(language)).toBe(expected);
  });
});

describe('driverSosDefaultSheet', () => {
  it('offers the seven built-in contacts in order', () => {
    // A missing phone is turned into null to give the table a plain value. The two contacts
    // without a number are the ones whose action is not "dial".
    expect(driverSosDefaultSheet.enabledContacts.map((c) => [c.code, c.phone ?? null, c.action])).toEqual([
      ['fire_emergency', '191', 'dial'],
      ['medical_emergency', '192', 'dial'],
      ['vehicle_accident', '199', 'dial'],
      ['police_assistance', '199', 'dial'],
      ['violence_threat', '199', 'dial'],
      ['roadside_breakdown', null, 'alert_only'],
      ['ruv_support', null, 'support_chat'],
    ]);
    // Only the start of the note is compared, so its later wording can change without failing
    // here.
    expect(driverSosDefaultSheet.noteFor('en')).toMatch(/^SOS is for real emergencies only\./);
    expect(driverSosDefaultSheet.contacts[4]?.labelFor('my')).toBe('အကြမ်းဖက် / ခြိမ်းခြောက်');
  });
});

describe('DriverSosTriggerResult', () => {
  // A thread with an empty id is dropped as a whole, so a caller that finds a thread also has an
  // id to open it with. The row without an id expects the same result.
  it.each<[string, JsonMap, string | undefined]>([
    ['a thread with an id', { thread: { id: 'TH-9', type: 'sos' }, message: 'Help is coming' }, 'TH-9'],
    ['a thread with an empty id', { thread: { id: '', type: 'sos' } }, undefined],
    ['a thread without id', { thread: { type: 'sos' } }, undefined],
    ['a thread that is not an object', { thread: 'TH-9' }, undefined],
    ['no thread', {}, undefined],
  ])('%s', (_, json, id) => {
    expect(DriverSosTriggerResult.fromJson(json).thread?.id).toBe(id);
  });
});
