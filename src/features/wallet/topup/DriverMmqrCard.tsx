import { useLayoutEffect, useRef, useState } from 'react';
import QRCode from 'qrcode';
import { debugLog } from '@/core/devLog';
import { DashedLineDashes } from './DashedLine';
import { mmqrCardGeometry } from './mmqrCardGeometry';
import { formatAmountDigits } from './topUpTexts';

const yellow = '#fbd913';
const blue = '#17479e';
const fontFamily = 'Roboto, "Noto Sans Myanmar", Arial, sans-serif';

/** A payload's QR code: its side in modules and which of them are dark. */
export type MmqrQrModules = { size: number; dark: (row: number, col: number) => boolean };

export type DriverMmqrCardProps = {
  /** The payload's code, from `mmqrQrModules`. */
  qr: MmqrQrModules;
  merchantName: string;
  amount: number;
  currency: string;
};

/**
 * The dark modules of the payload's QR code at level H, in byte mode, with no margin; null when
 * the encoder refuses the payload (more than a code holds at that level: 1,273 bytes).
 */
export function mmqrQrModules(data: string): MmqrQrModules | null {
  let code: ReturnType<typeof QRCode.create>;
  try {
    code = QRCode.create([{ data: new TextEncoder().encode(data), mode: 'byte' }], {
      errorCorrectionLevel: 'H',
    });
  } catch (error) {
    debugLog('topup', `the MMQR code of ${data.length} characters cannot be drawn`, error);
    return null;
  }
  const size = code.modules.size;
  return { size, dark: (row, col) => code.modules.get(row, col) === 1 };
}

/** Baseline of a text of `size` in a line box `lineHeight` high starting at `top`. */
const baseline = (top: number, size: number, lineHeight: number) =>
  top + (size * lineHeight - size) / 2 + size * 0.8;

/**
 * An MMQR payment card drawn as one SVG picture (so it can be saved as an image as it is): the
 * Myanmar Pay header, the merchant and amount, the "MMQR" label and the code with the KBZPay
 * mark over its centre. It sizes itself from the width it is offered (200 to 420 wide, 20:29).
 */
export function DriverMmqrCard({ qr, merchantName, amount, currency }: DriverMmqrCardProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [offered, setOffered] = useState<number>(Number.POSITIVE_INFINITY);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.parentElement?.getBoundingClientRect().width ?? Number.POSITIVE_INFINITY;
      setOffered(w > 0 ? w : Number.POSITIVE_INFINITY);
    };
    measure();
    const observer = new ResizeObserver(measure);
    if (el.parentElement) observer.observe(el.parentElement);
    return () => observer.disconnect();
  }, []);
  const g = mmqrCardGeometry(offered, typeof window === 'undefined' ? 390 : window.innerWidth);

  const W = g.width;
  const H = g.height;
  const h = g.headerHeight;
  const inset = 0.125 * W;
  let y = h;
  const ruleY = y + 0.75;
  y += 1.5 + 0.02 * H;
  const merchantBase = baseline(y, g.merchantFontSize, 1.1);
  y += g.merchantFontSize * 1.1 + 0.008 * H;
  const amountBase = baseline(y, g.amountFontSize, 1.2);
  y += g.amountFontSize * 1.2 + 0.018 * H;
  const labelBase = baseline(y, g.labelFontSize, 1.0);
  y += g.labelFontSize + 0.012 * H;
  const footerTop = H - 0.03 * H;
  const q = g.qrSide;
  const qrX = (W - q) / 2;
  const qrY = y + (footerTop - y - q) / 2;
  const cell = q / qr.size;
  let modules = '';
  for (let row = 0; row < qr.size; row++) {
    for (let col = 0; col < qr.size; col++) {
      if (qr.dark(row, col)) modules += `M${qrX + col * cell} ${qrY + row * cell}h${cell}v${cell}h${-cell}z`;
    }
  }
  const b = g.logoSide;
  const bx = qrX + (q - b) / 2;
  const by = qrY + (q - b) / 2;
  const pad = 0.04 * b;
  const logoH = 0.72 * h;

  return (
    <div
      ref={ref}
      data-testid="mmqr-card"
      style={{
        width: W,
        height: H,
        borderRadius: 4,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.08)',
        background: '#ffffff',
        margin: '0 auto',
      }}
    >
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={W}
        height={H}
        viewBox={`0 0 ${W} ${H}`}
        role="img"
        aria-label={`MMQR ${merchantName} ${formatAmountDigits(amount)} ${currency}`}
        style={{ display: 'block' }}
        fontFamily={fontFamily}
      >
        <rect x={0} y={0} width={W} height={H} rx={4} fill="#ffffff" />
        <rect x={0} y={0.38 * h - 1} width={W} height={2} fill={yellow} />
        <MyanmarPayLogo cx={W / 2} cy={0.38 * h} height={logoH} />
        <DashedLineDashes
          x={0.05 * W}
          y={ruleY}
          width={0.9 * W}
          color={yellow}
          thickness={1.5}
          dashWidth={4}
          dashGap={3}
        />
        <text x={inset} y={merchantBase} fontSize={g.merchantFontSize} fontWeight={600} fill="#000">
          {merchantName}
        </text>
        <text x={inset} y={amountBase} fill="#000">
          <tspan fontSize={g.amountFontSize} fontWeight={800}>
            {formatAmountDigits(amount)}
          </tspan>
          <tspan fontSize={g.currencyFontSize} fontWeight={600}>
            {` ${currency}`}
          </tspan>
        </text>
        <text
          x={inset}
          y={labelBase}
          fontSize={g.labelFontSize}
          fontWeight={800}
          letterSpacing={1.2}
          fill="#000"
        >
          MMQR
        </text>
        <rect x={qrX} y={qrY} width={q} height={q} fill="#ffffff" />
        <path d={modules} fill="#000" shapeRendering="crispEdges" data-testid="mmqr-code" />
        <rect x={bx} y={by} width={b} height={b} rx={0.12 * b} fill="#ffffff" />
        <rect x={bx + pad} y={by + pad} width={b - 2 * pad} height={b - 2 * pad} rx={0.1 * b} fill={blue} />
        <text
          x={bx + b / 2}
          y={by + b / 2 + 0.16 * b * 0.35}
          fontSize={0.16 * b}
          fontWeight={900}
          fill="#ffffff"
          textAnchor="middle"
        >
          KBZ Pay
        </text>
        <rect x={0} y={footerTop} width={W} height={0.03 * H} fill={blue} />
      </svg>
    </div>
  );
}

/** The Myanmar Pay mark: a round emblem beside the name, on white over the header's yellow line. */
function MyanmarPayLogo({ cx, cy, height }: { cx: number; cy: number; height: number }) {
  const r = height * 0.36;
  const textSize = height * 0.3;
  const width = height * 3.1;
  const left = cx - width / 2;
  return (
    <g aria-hidden>
      <rect x={left} y={cy - height / 2} width={width} height={height} rx={height * 0.18} fill="#ffffff" />
      <circle cx={left + height * 0.5} cy={cy} r={r} fill={blue} />
      <path
        d={`M${left + height * 0.5 - r * 0.55} ${cy + r * 0.45}l${r * 0.55} ${-r * 0.95}l${r * 0.55} ${r * 0.95}z`}
        fill={yellow}
      />
      <text x={left + height} y={cy - textSize * 0.05} fontSize={textSize} fontWeight={900} fill={blue}>
        MYANMAR
      </text>
      <text x={left + height} y={cy + textSize * 0.95} fontSize={textSize} fontWeight={700} fill="#e2262e">
        PAY
      </text>
    </g>
  );
}
