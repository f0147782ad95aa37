import { useEffect, useRef, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { DrawnBy, DriverCouldNotShow, DriverErrorBoundary, couldNotShowTexts } from '../DriverErrorBoundary';
import type { DriverNavigator, DriverRoute } from './DriverNavigator';
import { SheetDrag, sheetDragOutcome } from './sheetDrag';

/** A sheet (sliding up from the bottom) or a dialog (in the middle) of the navigation stack. */
export function DriverRouteOverlay({ route, navigator }: { route: DriverRoute; navigator: DriverNavigator }) {
  const dismiss = () => route.dismissible && navigator.remove(route.id);
  // A sheet that fails to draw shows its "could not show this" in its place, which always closes.
  const content = (
    <DriverErrorBoundary
      name={route.name ?? route.kind}
      fallback={(retry) => (
        <DriverCouldNotShow
          name={route.name ?? route.kind}
          look="card"
          onRetry={retry}
          onBack={() => navigator.remove(route.id)}
          backText={couldNotShowTexts.close}
        />
      )}
    >
      <DrawnBy render={route.render} />
    </DriverErrorBoundary>
  );
  return route.kind === 'sheet' ? (
    <Drawer
      anchor="bottom"
      open
      onClose={dismiss}
      slotProps={{
        // Each sheet draws its own card (most float inside margins): the container paints nothing.
        paper: {
          sx: {
            bgcolor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            maxHeight: '100dvh',
          },
        },
      }}
    >
      <DraggableSheet onDismiss={dismiss} enabled={route.dismissible}>
        {content}
      </DraggableSheet>
    </Drawer>
  ) : (
    <Dialog
      open
      onClose={dismiss}
      slotProps={
        route.bare
          ? {
              // The dialog draws its own card.
              paper: {
                sx: {
                  bgcolor: 'transparent',
                  backgroundImage: 'none',
                  boxShadow: 'none',
                  m: 0,
                  maxWidth: 'none',
                  maxHeight: 'none',
                  overflow: 'visible',
                },
              },
            }
          : undefined
      }
    >
      {content}
    </Dialog>
  );
}

const _springBack = 'translate 220ms cubic-bezier(0.2, 0.8, 0.2, 1)';

/** Whether a press on `target` belongs to something that scrolls or takes text, not to the sheet. */
function pressStaysInside(target: EventTarget | null, sheet: HTMLElement, downwards: boolean): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== sheet;
    node = node.parentElement
  ) {
    if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) return true;
    if (node instanceof HTMLElement && node.isContentEditable) return true;
    // A list scrolled down takes the downward drag first (back to its top).
    if (downwards && node.scrollTop > 0) return true;
  }
  return false;
}

/**
 * The sheet follows a downward drag (by touch or mouse) anywhere on it; released past the threshold
 * or flung down it closes (the route completes with no value), else it springs back. The
 * container's surface moves (the `translate` property, apart from the slide-in's `transform`).
 */
function DraggableSheet({
  onDismiss,
  enabled,
  children,
}: {
  onDismiss: () => void;
  enabled: boolean;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  useEffect(() => {
    const content = box.current;
    const surface = content?.parentElement;
    if (!enabled || !content || !surface) return;
    let drag: SheetDrag | null = null;
    let startTarget: EventTarget | null = null;
    let pointerId: number | null = null;
    const place = (offset: number, animated: boolean) => {
      surface.style.transition = animated ? _springBack : 'none';
      surface.style.translate = offset > 0 ? `0 ${offset}px` : '';
    };
    // Times are the events' own (when the finger moved), not when a busy page got round to them.
    const begin = (y: number, target: EventTarget | null, t: number) => {
      drag = new SheetDrag(y, t);
      startTarget = target;
    };
    /** Answers whether the sheet follows this movement. */
    const move = (y: number, t: number): boolean => {
      if (!drag) return false;
      const wasDragging = drag.dragging;
      if (!drag.move(y, t)) {
        // An upward start belongs to the content (a list scrolling up).
        if (drag.abandoned) drag = null;
        return false;
      }
      if (!wasDragging && pressStaysInside(startTarget, content, true)) {
        drag = null;
        return false;
      }
      place(drag.offset, false);
      return true;
    };
    const end = (cancelled: boolean, t: number) => {
      const current = drag;
      drag = null;
      if (!current?.dragging) return;
      const outcome = cancelled
        ? 'spring-back'
        : sheetDragOutcome(current.offset, surface.getBoundingClientRect().height, current.velocity(t));
      if (outcome === 'close') {
        suppressNextClick();
        dismissRef.current();
      } else {
        place(0, true);
        if (!cancelled) suppressNextClick();
      }
    };
    // A drag released over a button is no tap on it.
    const suppressNextClick = () => {
      const stop = (event: Event) => {
        event.stopPropagation();
        event.preventDefault();
      };
      window.addEventListener('click', stop, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        end(true, event.timeStamp);
        return;
      }
      begin(event.touches[0]!.clientY, event.target, event.timeStamp);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientY, event.timeStamp) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => end(false, event.timeStamp);
    const onTouchCancel = (event: TouchEvent) => end(true, event.timeStamp);
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      pointerId = event.pointerId;
      begin(event.clientY, event.target, event.timeStamp);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      if (move(event.clientY, event.timeStamp)) event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      pointerId = null;
      end(event.type === 'pointercancel', event.timeStamp);
    };
    content.addEventListener('touchstart', onTouchStart, { passive: true });
    content.addEventListener('touchmove', onTouchMove, { passive: false });
    content.addEventListener('touchend', onTouchEnd);
    content.addEventListener('touchcancel', onTouchCancel);
    content.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    return () => {
      content.removeEventListener('touchstart', onTouchStart);
      content.removeEventListener('touchmove', onTouchMove);
      content.removeEventListener('touchend', onTouchEnd);
      content.removeEventListener('touchcancel', onTouchCancel);
      content.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
  }, [enabled]);
  return (
    <div ref={box} data-testid="sheet-drag-area" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
