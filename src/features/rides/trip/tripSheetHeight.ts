/** The height rules of the collapsible trip sheet, as pure steps over its state. */

export const tripSheetCollapsedHeight = 96;
export const tripSheetCollapseThreshold = 124;

export type TripSheetHeight = {
  /** Explicit height; undefined = the content's natural height. */
  readonly height: number | undefined;
  /** The height measured when the current drag began: a drag never makes the sheet taller. */
  readonly dragMaxHeight: number | undefined;
  readonly dragging: boolean;
};

export const tripSheetNatural: TripSheetHeight = {
  height: undefined,
  dragMaxHeight: undefined,
  dragging: false,
};

export const isTripSheetCollapsed = (s: TripSheetHeight): boolean =>
  s.height !== undefined && s.height <= tripSheetCollapseThreshold;

/** A tap on the handle: a collapsed sheet opens to its natural height, any other collapses. */
export function toggleTripSheet(s: TripSheetHeight): TripSheetHeight {
  return isTripSheetCollapsed(s) ? { ...s, height: undefined } : { ...s, height: tripSheetCollapsedHeight };
}

/** A drag starts at the sheet's laid-out height (the collapsed height before any layout). */
export function beginTripSheetDrag(measured: number | undefined): TripSheetHeight {
  const h = measured ?? tripSheetCollapsedHeight;
  return { height: h, dragMaxHeight: h, dragging: true };
}

/** The finger moved by dy (down is positive). */
export function dragTripSheet(s: TripSheetHeight, dy: number): TripSheetHeight {
  const current = s.height ?? tripSheetCollapsedHeight;
  const max = Math.max(tripSheetCollapsedHeight, s.dragMaxHeight ?? s.height ?? tripSheetCollapsedHeight);
  return { ...s, height: Math.min(Math.max(current - dy, tripSheetCollapsedHeight), max) };
}

/** Let go: at most the threshold collapses, above it the sheet returns to its natural height. */
export function endTripSheetDrag(s: TripSheetHeight): TripSheetHeight {
  const collapsed = s.height !== undefined && s.height <= tripSheetCollapseThreshold;
  return {
    height: collapsed ? tripSheetCollapsedHeight : undefined,
    dragMaxHeight: undefined,
    dragging: false,
  };
}

/** The drag was taken away: the sheet stays at the height reached. */
export function cancelTripSheetDrag(s: TripSheetHeight): TripSheetHeight {
  return { ...s, dragMaxHeight: undefined, dragging: false };
}
