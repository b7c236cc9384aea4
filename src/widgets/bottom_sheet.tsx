import { IonModal } from '@ionic/react';
import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { useBackLayer } from '../state/use_back_layer';
import { afterOverlayGone } from './overlay_gone';

// Closed or fully open: the sheet is as tall as its content and has no half-way stop.
const BREAKPOINTS = [0, 1];

export interface BottomSheetProps {
  isOpen: boolean;
  /** Called once the sheet has closed, however it was closed. */
  onDismiss: () => void;
  className: string;
  /** The sheet's accessible name. */
  label?: string;
  /** The drag handle at the top; Ionic shows one unless told not to. */
  handle?: boolean;
  style?: CSSProperties;
  /** The content, given the way to slide the sheet away (which then calls `onDismiss`). */
  children: (dismiss: () => void) => ReactNode;
}

/** A modal sheet from the bottom of the screen; its content is unmounted while it is closed. */
export function BottomSheet({
  isOpen,
  onDismiss,
  className,
  label,
  handle,
  style,
  children,
}: BottomSheetProps) {
  // Kept as state, not a ref, so the content can be handed `dismiss` while rendering.
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  const dismiss = useCallback(() => {
    modal?.dismiss().catch((error: unknown) => console.error('Closing the sheet failed', error));
  }, [modal]);
  // Back slides it away as a drag does; it stops being a layer as soon as it starts to go.
  const [leaving, setLeaving] = useState(false);
  useBackLayer(isOpen && !leaving, dismiss);
  return (
    <IonModal
      ref={setModal}
      isOpen={isOpen}
      onWillPresent={() => setLeaving(false)}
      onWillDismiss={() => setLeaving(true)}
      onDidDismiss={() => afterOverlayGone(onDismiss)}
      breakpoints={BREAKPOINTS}
      initialBreakpoint={1}
      handle={handle}
      className={className}
      style={style}
      aria-label={label}
    >
      {children(dismiss)}
    </IonModal>
  );
}
