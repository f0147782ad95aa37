/** The rules of the six one-time-code boxes, apart from the views. */

export const otpBoxCount = 6;

/** Where the focus goes after a change: a box, the Verify button, or nowhere new. */
export type OtpFocusTarget = { readonly box: number } | 'verify' | 'stay';

export type OtpBoxesChange = {
  readonly boxes: readonly string[];
  readonly focus: OtpFocusTarget;
};

const _digits = (text: string) => text.replace(/[^0-9]/g, '');

export function emptyOtpBoxes(): readonly string[] {
  return Array.from({ length: otpBoxCount }, () => '');
}

/**
 * A change of box `index` to `text`. One digit goes into the box and the focus moves on (to the
 * Verify button from the last box); no digit empties the box; several digits at once (a pasted
 * code) fill the boxes from the first one, one digit each.
 */
export function applyOtpChange(boxes: readonly string[], index: number, text: string): OtpBoxesChange {
  const digits = _digits(text);
  if (digits.length === 1) {
    const next = boxes.slice();
    next[index] = digits;
    return { boxes: next, focus: index >= otpBoxCount - 1 ? 'verify' : { box: index + 1 } };
  }
  if (digits.length === 0) {
    const next = boxes.slice();
    next[index] = '';
    return { boxes: next, focus: 'stay' };
  }
  const kept = digits.slice(0, otpBoxCount);
  const next = Array.from({ length: otpBoxCount }, (_, i) => kept[i] ?? '');
  return { boxes: next, focus: kept.length >= otpBoxCount ? 'verify' : { box: kept.length } };
}

/**
 * Backspace in box `index` while it is empty (a box holding a digit deletes it as a text field
 * does): the previous box is cleared and takes the focus; nothing happens in the first box.
 */
export function applyOtpBackspace(boxes: readonly string[], index: number): OtpBoxesChange {
  if ((boxes[index] ?? '') !== '') {
    const next = boxes.slice();
    next[index] = '';
    return { boxes: next, focus: 'stay' };
  }
  if (index === 0) return { boxes, focus: 'stay' };
  const next = boxes.slice();
  next[index - 1] = '';
  return { boxes: next, focus: { box: index - 1 } };
}

/** The code the boxes spell: each box trimmed, joined. */
export function otpCodeOf(boxes: readonly string[]): string {
  return boxes.map((b) => b.trim()).join('');
}

export function isCompleteOtpCode(code: string): boolean {
  return /^[0-9]{6}$/.test(code);
}
