// Pieces of the duty log's and the custom runs' lists: rows with a long press, their
// vertical-dots menus, badges, the extended floating button and the waiting spinner.

import { IonButton, IonFab, IonIcon, IonItem, IonLabel, IonList, IonSpinner, useIonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useRef } from 'react';
import { cssColor } from '../../core/theme/app-theme';
import './duty-flow.css';
import { Overlays, useSnackClearance } from './overlays';

/** The question before deleting a journey or a day: CANCEL, or DELETE in red; a dismissal answers no. */
export function confirmDelete(text: { title: string; message: string }): Promise<boolean> {
  return Overlays.confirm({ ...text, confirmText: 'DELETE', cancelText: 'CANCEL', destructive: true, cssClass: 'vl-alert-card' });
}

/** Presses of 500 ms or more run onLong; a long press suppresses the click that follows it. */
export function useLongPress(onLong: (() => void) | undefined, onTap: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      fired.current = false;
      clear();
      if (onLong === undefined) return;
      timer.current = setTimeout(() => {
        fired.current = true;
        onLong();
      }, 500);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void }) => {
      if (onLong !== undefined) e.preventDefault();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    },
  };
}

export interface MenuEntry {
  value: string;
  label: string;
  danger?: boolean;
  icon?: string;
}

function MenuList({ entries, pick }: { entries: MenuEntry[]; pick: (value: string) => void }) {
  return (
    <IonList lines="none">
      {entries.map((m) => (
        <IonItem key={m.value} button detail={false} className={m.danger ? 'duty-menu-danger' : undefined} onClick={() => pick(m.value)}>
          {m.icon !== undefined && <IonIcon slot="start" icon={m.icon} />}
          <IonLabel>{m.label}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

/** A vertical-dots button opening a small menu (drawn by the popover controller, so the row may go while it is open). */
export function RowMenu({ tooltip, entries, onPick }: { tooltip: string; entries: MenuEntry[]; onPick: (value: string) => void }) {
  const chosen = useRef<string | undefined>(undefined);
  const [present, dismiss] = useIonPopover(MenuList, {
    entries,
    pick: (value: string) => {
      chosen.current = value;
      dismiss();
    },
  });
  return (
    <IonButton
      fill="clear"
      color="medium"
      title={tooltip}
      aria-label={tooltip}
      onClick={(e) => {
        e.stopPropagation();
        chosen.current = undefined;
        present({
          event: e.nativeEvent,
          onDidDismiss: () => {
            const value = chosen.current;
            chosen.current = undefined;
            if (value !== undefined) onPick(value);
          },
        });
      }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <IonIcon slot="icon-only" icon={ellipsisVertical} />
    </IonButton>
  );
}

/** A small word in an accent colour on the same colour at the given opacity. */
export function Badge({ text, color, opacity }: { text: string; color: number; opacity: number }) {
  return (
    <span className="duty-badge" style={{ color: cssColor(color), background: cssColor(color, opacity) }}>
      {text}
    </span>
  );
}

export function CentredSpinner() {
  return (
    <div className="duty-centred">
      <IonSpinner />
    </div>
  );
}

/** The extended floating button at the lower right of a list screen; it rises above a snack bar while one shows. */
export function ExtendedFab({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  const ref = useRef<HTMLIonFabElement>(null);
  const rise = useSnackClearance(ref, true);
  return (
    <IonFab ref={ref} slot="fixed" vertical="bottom" horizontal="end" className="duty-fab-place" style={rise > 0 ? { transform: `translateY(-${rise}px)` } : undefined}>
      <IonButton className="duty-fab" onClick={onClick}>
        <IonIcon slot="start" icon={icon} />
        {label}
      </IonButton>
    </IonFab>
  );
}
