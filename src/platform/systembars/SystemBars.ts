/**
 * Carries the wanted look of the system bars as plain data, with an interface to apply it and a
 * recording implementation that keeps each style in order. Colours are packed ARGB integers, which
 * argbToCss turns into CSS text.
 */
export type SystemBarsStyle = {
  /** ARGB colours. */
  statusBarColor: number;
  navigationBarColor: number;
  navigationBarDividerColor: number;
  /** true: dark icons on a light bar. */
  statusBarIconsDark: boolean;
  navigationBarIconsDark: boolean;
};

export interface SystemBars {
  apply(style: SystemBarsStyle): void;
  /** Lets the content run behind the status and navigation bars. */
  enableEdgeToEdge(): Promise<void>;
}

export class RecordingSystemBars implements SystemBars {
  readonly applied: SystemBarsStyle[] = [];
  edgeToEdge = false;
  apply(style: SystemBarsStyle): void {
    this.applied.push(style);
  }
  async enableEdgeToEdge(): Promise<void> {
    this.edgeToEdge = true;
  }
  get last(): SystemBarsStyle | undefined {
    return this.applied[this.applied.length - 1];
  }
}

export function argbToCss(argb: number): string {
  // The unsigned shift keeps a set top bit from yielding a negative value: 0x80FFFFFF has alpha
  // 128, giving rgba(255, 255, 255, 0.502).
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a >= 1) return `#${[r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
