import { arrowUndo, checkmarkCircle, warning } from 'ionicons/icons';

export type MessageBarKind = 'error' | 'success' | 'undo';

/** A bar's one button: its text and what it does (the bar hides itself after it). */
export interface MessageBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

/** A short message at the bottom of the screen; a value only — `widgets/shell/message_bar` shows it. */
export interface MessageBar {
  readonly kind: MessageBarKind;
  readonly message: string;
  /** An ionicons icon (an SVG data URL). */
  readonly icon: string;
  /** ARGB colour of the icon and of the stripe along the bar's left edge. */
  readonly accentColor: number;
  readonly backgroundColor: number;
  /** Time fully shown before it hides itself, in ms. */
  readonly duration: number;
  /** Length of the slide in and of the slide out, in ms. */
  readonly animationDuration: number;
  readonly action?: MessageBarAction;
}

const RED_300 = 0xffe57373;
const GREEN_300 = 0xff81c784;
const BLACK = 0xff000000;

const INDIGO_ACCENT = 0xff536dfe;

/** The undo bar's whole time on screen, and its slides (Material's snackbars slide in 250 ms). */
const UNDO_BAR_TOTAL = 5000;
const UNDO_BAR_SLIDE = 250;

const bar = (
  kind: MessageBarKind,
  message: string,
  icon: string,
  accentColor: number,
  extra: Partial<Pick<MessageBar, 'duration' | 'animationDuration' | 'action'>> = {},
): MessageBar =>
  Object.freeze({
    kind,
    message,
    icon,
    accentColor,
    backgroundColor: BLACK,
    duration: 2000,
    animationDuration: 700,
    ...extra,
  });

/** The two message bars with which the backup screens report failure and success. */
export const FlushBarMy = Object.freeze({
  errorBar: (message: string): MessageBar => bar('error', message, warning, RED_300),
  succesBar: (message: string): MessageBar => bar('success', message, checkmarkCircle, GREEN_300),
  /**
   * Says what was just changed and offers to take it back, for long enough to reach the button: five
   * seconds on screen in all, its quick slides in and out included.
   */
  undoBar: (message: string, action: MessageBarAction): MessageBar =>
    bar('undo', message, arrowUndo, INDIGO_ACCENT, {
      duration: UNDO_BAR_TOTAL - 2 * UNDO_BAR_SLIDE,
      animationDuration: UNDO_BAR_SLIDE,
      action,
    }),
});
