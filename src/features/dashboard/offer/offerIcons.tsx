/*
 * Draws each icon of the offer card as one inline SVG built by a shared factory. The factory is
 * handed a name and path strings once, when the module loads, and returns a memoised component. A
 * caller's style is laid over a common base, so size follows `fontSize` and colour follows
 * `color`. `data-` attributes pass straight through to the `svg` element.
 */
import { memo, type ComponentType, type CSSProperties } from 'react';

/**
 * The few Material symbols the offer card draws, as plain SVG: the same 24-unit paths, 1em square,
 * in the current colour, like the library's icons, but without a styled component each, since the
 * card is drawn in the frame its offer arrives in.
 */
export type OfferIconProps = { style?: CSSProperties; [data: `data-${string}`]: string | undefined };

/**
 * Width and height are in em, so `fontSize` alone sets the size: 1.5rem gives 24 px at a 16 px
 * root, and a caller's `fontSize: 34` gives a 34 px square. `flexShrink: 0` keeps a long label in
 * the same flex row from squeezing the icon.
 */
const _base: CSSProperties = {
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  userSelect: 'none',
  fill: 'currentColor',
  fontSize: '1.5rem',
  transition: 'fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
};

/**
 * The path strings double as React keys, so one icon must not list the same path twice.
 */
function plainIcon(name: string, paths: readonly string[]): ComponentType<OfferIconProps> {
  // Spread order matters here: a caller's `data-testid` replaces the default one, and its style
  // entries win over the base.
  const Icon = ({ style, ...data }: OfferIconProps) => (
    <svg
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden="true"
      data-testid={`${name}Icon`}
      {...data}
      style={style ? { ..._base, ...style } : _base}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
  // An arrow function made in a factory would otherwise show up as "Icon" for every symbol in the
  // developer tools.
  Icon.displayName = name;
  // `memo` compares props shallowly, so a style constant shared between draws skips the redraw,
  // while a style object written inline does not.
  return memo(Icon);
}

export const PlainStarRounded = plainIcon('StarRounded', [
  'm12 17.27 4.15 2.51c.76.46 1.69-.22 1.49-1.08l-1.1-4.72 3.67-3.18c.67-.58.31-1.68-.57-1.75l-4.83-.41-1.89-4.46c-.34-.81-1.5-.81-1.84 0L9.19 8.63l-4.83.41c-.88.07-1.24 1.17-.57 1.75l3.67 3.18-1.1 4.72c-.2.86.73 1.54 1.49 1.08z',
]);
export const PlainStarBorderRounded = plainIcon('StarBorderRounded', [
  'm19.65 9.04-4.84-.42-1.89-4.45c-.34-.81-1.5-.81-1.84 0L9.19 8.63l-4.83.41c-.88.07-1.24 1.17-.57 1.75l3.67 3.18-1.1 4.72c-.2.86.73 1.54 1.49 1.08l4.15-2.5 4.15 2.51c.76.46 1.69-.22 1.49-1.08l-1.1-4.73 3.67-3.18c.67-.58.32-1.68-.56-1.75M12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z',
]);
export const PlainLocationOnRounded = plainIcon('LocationOnRounded', [
  'M12 2c-4.2 0-8 3.22-8 8.2 0 3.18 2.45 6.92 7.34 11.23.38.33.95.33 1.33 0C17.55 17.12 20 13.38 20 10.2 20 5.22 16.2 2 12 2m0 10c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2',
]);
export const PlainFlagRounded = plainIcon('FlagRounded', [
  'm14.4 6-.24-1.2c-.09-.46-.5-.8-.98-.8H6c-.55 0-1 .45-1 1v15c0 .55.45 1 1 1s1-.45 1-1v-6h5.6l.24 1.2c.09.47.5.8.98.8H19c.55 0 1-.45 1-1V7c0-.55-.45-1-1-1z',
]);
export const PlainMyLocationRounded = plainIcon('MyLocationRounded', [
  'M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m8.94 3c-.46-4.17-3.77-7.48-7.94-7.94V2c0-.55-.45-1-1-1s-1 .45-1 1v1.06C6.83 3.52 3.52 6.83 3.06 11H2c-.55 0-1 .45-1 1s.45 1 1 1h1.06c.46 4.17 3.77 7.48 7.94 7.94V22c0 .55.45 1 1 1s1-.45 1-1v-1.06c4.17-.46 7.48-3.77 7.94-7.94H22c.55 0 1-.45 1-1s-.45-1-1-1zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7',
]);
export const PlainCloseRounded = plainIcon('CloseRounded', [
  'M18.3 5.71a.996.996 0 0 0-1.41 0L12 10.59 7.11 5.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41L10.59 12 5.7 16.89c-.39.39-.39 1.02 0 1.41s1.02.39 1.41 0L12 13.41l4.89 4.89c.39.39 1.02.39 1.41 0s.39-1.02 0-1.41L13.41 12l4.89-4.89c.38-.38.38-1.02 0-1.4',
]);
export const PlainKeyboardDoubleArrowRightRounded = plainIcon('KeyboardDoubleArrowRightRounded', [
  'M5.7 6.71c-.39.39-.39 1.02 0 1.41L9.58 12 5.7 15.88c-.39.39-.39 1.02 0 1.41s1.02.39 1.41 0l4.59-4.59c.39-.39.39-1.02 0-1.41L7.12 6.71c-.39-.39-1.03-.39-1.42 0',
  'M12.29 6.71c-.39.39-.39 1.02 0 1.41L16.17 12l-3.88 3.88c-.39.39-.39 1.02 0 1.41s1.02.39 1.41 0l4.59-4.59c.39-.39.39-1.02 0-1.41L13.7 6.7c-.38-.38-1.02-.38-1.41.01',
]);
export const PlainCheckRounded = plainIcon('CheckRounded', [
  'M9 16.17 5.53 12.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L20.29 7.71c.39-.39.39-1.02 0-1.41a.996.996 0 0 0-1.41 0z',
]);
