// How a vehicle's make and model travel: one text on the forms, make and model on the wire.

/** A value's text form; empty for an absent value. */
function _textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function _startsWithWord(text: string, word: string): boolean {
  if (word === '' || !text.toLowerCase().startsWith(word.toLowerCase())) return false;
  return text.length === word.length || /\s/.test(text.charAt(word.length));
}

/**
 * The make-and-model text the form shows: make, then model, one space apart, leaving out absent
 * and blank parts. A model that already begins with the make as a whole word (any case) is shown
 * alone, so the make is never repeated: "Toyota" and "Toyota Corolla" give "Toyota Corolla",
 * and saving that again sends the same make and model rather than a longer model each time.
 */
export function vehicleModelText(make: unknown, model: unknown): string {
  const m = _textOf(make).trim();
  const rest = _textOf(model).trim();
  if (m === '') return rest;
  if (rest === '') return m;
  if (_startsWithWord(rest, m)) return rest;
  return `${m} ${rest}`;
}

/**
 * The make and model sent for the form's text: the make is the text up to its first space (all of
 * it when there is none), the model the whole text. "Toyota Corolla Altis" gives "Toyota" and
 * "Toyota Corolla Altis".
 */
export function splitVehicleMakeAndModel(text: string): { make: string; model: string } {
  const model = text.trim();
  const space = model.search(/\s/);
  return { make: space < 0 ? model : model.slice(0, space), model };
}
