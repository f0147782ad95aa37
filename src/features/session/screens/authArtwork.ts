/** The pale circles of the splash and login backgrounds: 0xFFE7FFEC at 25 % opacity. */
export const splashPale = 'rgba(231, 255, 236, 0.25)';

/** The splash's two fixed circles (diameter 384), by the top-left corner of their square. */
export const splashPaleCircles = [
  { left: -252, top: 234 },
  { left: 156, top: -85 },
] as const;
