import { IonModal } from '@ionic/react';
import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { useBackground } from '../../state/background';
import { useBackLayer } from '../../state/use_back_layer';
import { useDiscardGuard } from './discard_guard';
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
  /** True while closing would throw away what was entered: every way out asks first. */
  changed?: boolean;
  /**
   * The content, given the way to slide the sheet away (which then calls `onDismiss`), and the way
   * for its Save to do so without asking.
   */
  children: (dismiss: () => void, done: () => void) => ReactNode;
}

/** A modal sheet from the bottom of the screen; its content is unmounted while it is closed. */
export function BottomSheet({
  isOpen,
  onDismiss,
  className,
  label,
  handle,
  style,
  changed = false,
  children,
}: BottomSheetProps) {
  // Kept as state, not a ref, so the content can be handed `dismiss` while rendering.
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  const run = useBackground();
  const dismiss = useCallback(() => run(modal?.dismiss(), 'ActionFailed'), [modal, run]);
  // Contents that report changes (`useUnsavedChanges`) are asked about before any way out.
  const guard = useDiscardGuard(changed);
  const done = () => {
    guard.allowClose();
    dismiss();
  };
  // Back slides it away as a drag does.
  useBackLayer(isOpen && guard.holdsLayer, dismiss);
  return (
    <>
      <IonModal
        ref={setModal}
        isOpen={isOpen}
        {...guard.overlay}
        onDidDismiss={() => afterOverlayGone(onDismiss)}
        breakpoints={BREAKPOINTS}
        initialBreakpoint={1}
        handle={handle}
        className={className}
        style={style}
        aria-label={label}
      >
        {guard.scope(children(dismiss, done))}
      </IonModal>
      {guard.question}
    </>
  );
}
