/*
 * Checks the two halves of the vehicle field: joining a stored make and model into one text to
 * show, and splitting the typed text again for sending.
 */
import { describe, expect, it } from 'vitest';
import { splitVehicleMakeAndModel, vehicleModelText } from './driverVehicleMakeModel';

describe('the make and model the form shows', () => {
  // The make is left out when the model already starts with it as a whole word, whatever the case;
  // "Land" is therefore still put before "Landcruiser". Outer spaces go, inner ones stay.
  it.each([
    ['Toyota', 'Corolla', 'Toyota Corolla'],
    ['Toyota', 'Toyota Corolla', 'Toyota Corolla'],
    ['toyota', 'TOYOTA Corolla', 'TOYOTA Corolla'],
    ['Toyota', 'Toyotaa X', 'Toyota Toyotaa X'],
    ['Toyota', 'ToyotaCorolla', 'Toyota ToyotaCorolla'],
    ['Toyota', '', 'Toyota'],
    ['Toyota', null, 'Toyota'],
    [null, 'Corolla', 'Corolla'],
    ['   ', 'Corolla', 'Corolla'],
    ['Corolla', 'Corolla', 'Corolla'],
    ['Corolla', 'corolla', 'corolla'],
    ['  Toyota ', '  Toyota  Corolla  ', 'Toyota  Corolla'],
    [' Toyota ', ' Corolla ', 'Toyota Corolla'],
    ['Land Rover', 'Land Rover Defender', 'Land Rover Defender'],
    ['Land', 'Landcruiser', 'Land Landcruiser'],
  ])('make %j and model %j show %j', (make, model, shown) => {
    expect(vehicleModelText(make, model)).toBe(shown);
  });

  it('keeps the make from growing over repeated saves', () => {
    let stored = { make: 'Toyota', model: 'Corolla' };
    // The first round stores "Toyota Corolla" as the model; later rounds find the make in it and
    // add nothing.
    for (let save = 0; save < 3; save++)
      stored = splitVehicleMakeAndModel(vehicleModelText(stored.make, stored.model));
    expect(stored).toEqual({ make: 'Toyota', model: 'Toyota Corolla' });
  });
});

describe('the make and model sent', () => {
  // The first word becomes the make, and the model keeps the whole trimmed text, make included.
  it.each([
    ['Toyota Corolla Altis', 'Toyota', 'Toyota Corolla Altis'],
    ['Corolla', 'Corolla', 'Corolla'],
    ['  Toyota   Corolla ', 'Toyota', 'Toyota   Corolla'],
    ['', '', ''],
  ])('%j sends make %j and model %j', (text, make, model) => {
    expect(splitVehicleMakeAndModel(text)).toEqual({ make, model });
  });
});
