// A row that a swipe from right to left drops: it follows the finger over a red ground and
// goes when let go past 40 % of its width. Taps on its buttons are left alone.

import { IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

/**
 * Least share of the row's width the finger must have covered to the left at release: a row 360 px
 * wide drops from 144 px on.
 */
const DROP_SHARE = 0.4;

export function SwipeToDrop({ onDrop, children, testId }: { onDrop: () => void; children: ReactNode; testId?: string }) {
  const [dx, setDx] = useState(0);
  const start = useRef<{ x: number; y: number; width: number; horizontal: boolean | undefined } | null>(null);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // A press that begins on a button records no start, so the moves and release after it cannot
    // drop the row.
    if (e.target instanceof Element && e.target.closest('ion-button, button') !== null) return;
    start.current = { x: e.clientX, y: e.clientY, width: e.currentTarget.getBoundingClientRect().width, horizontal: undefined };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (s === null) return;
    const x = e.clientX - s.x;
    const y = e.clientY - s.y;
    // The direction is settled once per gesture, when both distances together pass 8 px, and a tie
    // counts as vertical. With 7 across and 3 down the row follows; with 3 across and 7 down it
    // stays still until the next press.
    if (s.horizontal === undefined && Math.abs(x) + Math.abs(y) > 8) {
      s.horizontal = Math.abs(x) > Math.abs(y);
      // Capture keeps moves and the release coming to this row after the finger has left it.
      if (s.horizontal) e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (s.horizontal === true) setDx(Math.min(0, x));
  };
  const up = () => {
    const s = start.current;
    start.current = null;
    if (s?.horizontal === true && -dx >= s.width * DROP_SHARE) onDrop();
    setDx(0);
  };

  return (
    <div className="vl-swipe" data-testid={testId}>
      <div className="vl-swipe-ground" aria-hidden="true">
        <IonIcon icon={trashOutline} />
      </div>
      <div
        className="vl-swipe-row"
        style={{ transform: dx === 0 ? undefined : `translateX(${dx}px)`, transition: dx === 0 ? 'transform 150ms ease-out' : 'none' }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          // A cancelled gesture slides the row back without onDrop, however far it had moved.
          start.current = null;
          setDx(0);
        }}
      >
        {children}
      </div>
    </div>
  );
}
