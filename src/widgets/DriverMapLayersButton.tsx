/*
 * Draws a round button for the current map style and, while open, a column of style buttons laid
 * exactly over it. The chosen style lives in the shared provider: a tap in the menu goes to the
 * notifier, and the changed selection comes back down as the ringed entry and the button's icon.
 * Only the open flag is local. The menu is rendered through a portal, outside the button's own
 * layout, so it measures the button's wrapper on each animation frame to stay in place.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Portal from '@mui/material/Portal';
import { useTheme } from '@mui/material/styles';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import SatelliteAltRounded from '@mui/icons-material/SatelliteAltRounded';
import TerrainRounded from '@mui/icons-material/TerrainRounded';
import { DriverMapStyle, driverMapStyleProvider, driverMapStyles } from '@/config/DriverMapStyle';
import { useNotifier } from '@/core/react/holderHooks';
import { useL10n } from '@/l10n/useL10n';
import { argbToCss } from '@/platform/systembars/SystemBars';
import { DriverTheme } from '@/theme/DriverTheme';

/**
 * Marks a choice throughout: the ring, the icon of a non-standard style, the layers icon and the
 * selected entry.
 */
const _green = argbToCss(0xff0f9d58);

/**
 * Being a Record over the style type, this and the label table stop compiling when a style is
 * added without an entry.
 */
const _styleIcons: Record<DriverMapStyle, typeof MapRounded> = {
  standard: MapRounded,
  satellite: SatelliteAltRounded,
  terrain: TerrainRounded,
  night: DarkModeRounded,
};

type CircleButtonProps = {
  diameter: number;
  icon: ReactElement;
  onTap: () => void;
  /**
   * An unringed button keeps a transparent border of the same 2.5 px, so switching the ring on or
   * off does not move the icon.
   */
  ringed: boolean;
  label: string;
  /**
   * Left out for buttons that are not one of the choices; React then writes no aria-pressed at
   * all.
   */
  selected?: boolean;
};

/** A raised round button in the card colour, with the green ring when it stands for a choice made. */
function MapLayerCircleButton({ diameter, icon, onTap, ringed, label, selected }: CircleButtonProps) {
  const theme = useTheme();
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={selected}
      data-ringed={ringed ? 'true' : 'false'}
      onClick={onTap}
      sx={{
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        flexShrink: 0,
        backgroundColor: DriverTheme.cardOf(theme),
        boxShadow: '0 3px 5px rgba(0,0,0,0.16), 0 1px 10px rgba(0,0,0,0.10)',
        border: ringed ? `2.5px solid ${_green}` : '2.5px solid transparent',
        transition: 'background-color 200ms, border-color 200ms, box-shadow 200ms',
      }}
    >
      {icon}
    </ButtonBase>
  );
}

/** Names for screen readers (the buttons show icons only). */
const _labels: Record<DriverMapStyle | 'layers', { en: string; my: string }> = {
  standard: { en: 'Standard map', my: 'ပုံမှန် မြေပုံ' },
  satellite: { en: 'Satellite map', my: 'ဂြိုဟ်တု မြေပုံ' },
  terrain: { en: 'Terrain map', my: 'မြေမျက်နှာသွင်ပြင် မြေပုံ' },
  night: { en: 'Night map', my: 'ညဘက် မြေပုံ' },
  layers: { en: 'Map layers', my: 'မြေပုံ အလွှာများ' },
};

export type DriverMapLayersButtonProps = {
  /** Diameter of the button and of every button of its menu. */
  readonly size: number;
  /**
   * Used in full for the main button and the menu's top button; the style entries draw at 0.78 of
   * it, so 30 gives 23.4.
   */
  readonly iconSize: number;
  /** Space below each round button of the menu. */
  readonly gap: number;
};

/**
 * The round map-layers button: it shows the current style (ringed when it is not standard) and
 * opens a menu of the four styles above everything else on screen. Picking a style keeps the menu
 * open with the new one ringed; a tap anywhere else closes it without reaching what lies below.
 */
export function DriverMapLayersButton({ size, iconSize, gap }: DriverMapLayersButtonProps) {
  const theme = useTheme();
  const l10n = useL10n();
  // Reading the style from the provider rather than keeping a copy means a change made elsewhere
  // also updates the icon and the ring.
  const [selection, notifier] = useNotifier(driverMapStyleProvider);
  // While this is true the barrier covers the button, so a pointer closes the menu through
  // onClose; the toggle still answers a key press on the focused button.
  const [open, setOpen] = useState(false);
  // The wrapper has a fixed size and stays in the page layout, which gives the menu a stable
  // rectangle to measure whatever the button shows.
  const anchor = useRef<HTMLDivElement | null>(null);
  const style = selection.style;
  const Icon = _styleIcons[style];
  const isStandard = style === DriverMapStyle.standard;

  return (
    <div ref={anchor} style={{ width: size, height: size }} data-testid="map-layers-button">
      <MapLayerCircleButton
        diameter={size}
        label={l10n.pick(_labels.layers)}
        ringed={!open && !isStandard}
        onTap={() => setOpen((o) => !o)}
        icon={
          open ? (
            <LayersRounded sx={{ fontSize: iconSize, color: _green }} />
          ) : (
            <Icon sx={{ fontSize: iconSize, color: isStandard ? DriverTheme.inkOf(theme) : _green }} />
          )
        }
      />
      {open && (
        <MapLayersMenu
          anchor={anchor}
          size={size}
          iconSize={iconSize}
          gap={gap}
          current={style}
          onClose={() => setOpen(false)}
          onSelect={(next) => void notifier.setStyle(next)}
        />
      )}
    </div>
  );
}

type MenuProps = {
  anchor: { readonly current: HTMLDivElement | null };
  size: number;
  iconSize: number;
  gap: number;
  current: DriverMapStyle;
  onClose: () => void;
  onSelect: (style: DriverMapStyle) => void;
};

/**
 * Mounted only while the menu is open, so the frame loop and the key listener below live no longer
 * than that.
 */
function MapLayersMenu({ anchor, size, iconSize, gap, current, onClose, onSelect }: MenuProps) {
  const theme = useTheme();
  const l10n = useL10n();
  // Null until the button has been measured; the column is drawn only when a box exists and is
  // visible, while the barrier is there regardless.
  const [box, setBox] = useState<{ top: number; right: number; visible: boolean } | null>(null);

  // The menu follows the button: its top-right corner sits on the button's, checked every frame.
  useLayoutEffect(() => {
    // Holds the handle of the latest scheduled frame. Each pass replaces it, so the cleanup
    // cancels the one still pending and ends the loop.
    let frame = 0;
    const place = () => {
      const rect = anchor.current?.getBoundingClientRect();
      // At least part of the button must lie inside the window. The width test also rules out a
      // button that is not laid out, whose rectangle is all zeros.
      const visible =
        !!rect &&
        rect.width > 0 &&
        rect.bottom > 0 &&
        rect.right > 0 &&
        rect.top < window.innerHeight &&
        rect.left < window.innerWidth;
      setBox((before) => {
        // CSS `right` counts from the window's right edge, while rect.right counts from the left:
        // in a window 400 wide, a button ending at 388 gives 12.
        const next = rect ? { top: rect.top, right: window.innerWidth - rect.right, visible } : null;
        if (
          before &&
          next &&
          before.top === next.top &&
          before.right === next.right &&
          before.visible === next.visible
        ) {
          // Handing back the same object lets React skip the update; a new one each time would
          // redraw the menu on every frame even when nothing moved.
          return before;
        }
        return next;
      });
      frame = requestAnimationFrame(place);
    };
    // The first measurement runs inside the layout effect, before the browser paints, instead of
    // waiting for the next frame.
    place();
    return () => cancelAnimationFrame(frame);
  }, [anchor]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    // Listens on the window so that Escape works wherever the focus is. The button passes a new
    // onClose each time it renders, and the cleanup then removes the old listener before the next
    // is added.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const idle = DriverTheme.inkOf(theme);
  return (
    <Portal>
      <div
        data-testid="map-layers-barrier"
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          // React events bubble from a portal to its parents in the component tree, so without
          // this the closing click would also reach handlers around the button.
          event.stopPropagation();
          onClose();
        }}
        style={{ position: 'fixed', inset: 0, zIndex: 2000, background: 'transparent', touchAction: 'none' }}
      />
      {box?.visible && (
        <div
          data-testid="map-layers-menu"
          style={{
            position: 'fixed',
            zIndex: 2001,
            top: box.top,
            right: box.right,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <MapLayerCircleButton
            diameter={size}
            label={l10n.pick(_labels.layers)}
            ringed
            onTap={onClose}
            icon={<LayersRounded sx={{ fontSize: iconSize, color: _green }} />}
          />
          <div style={{ height: gap }} />
          {driverMapStyles.map((style) => {
            const Icon = _styleIcons[style];
            // Follows the provider's style, not the tap itself: the ring, the green icon and
            // aria-pressed move together once the notifier has published the new style.
            const selected = style === current;
            return (
              <div key={style} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <MapLayerCircleButton
                  diameter={size}
                  label={l10n.pick(_labels[style])}
                  selected={selected}
                  ringed={selected}
                  onTap={() => onSelect(style)}
                  icon={<Icon sx={{ fontSize: iconSize * 0.78, color: selected ? _green : idle }} />}
                />
                <div style={{ height: gap }} />
              </div>
            );
          })}
        </div>
      )}
    </Portal>
  );
}
