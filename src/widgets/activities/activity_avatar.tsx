import { avatarLetter, avatarLetterColor } from '../../helpers/rules/avatar';
import { argbToCss } from '../../helpers/rules/themes';
import './activity_avatar.css';

/**
 * The activity's disc: its colour with the first letter of its trimmed name, black or white by the
 * colour's luminance. Decorative: the name stands next to it. 30 across unless `large` (40).
 */
export function ActivityAvatar({
  name,
  color,
  large = false,
  className,
  slot,
}: {
  name: string;
  color: number;
  large?: boolean;
  /** Placement in its row (margins); the disc itself is styled here. */
  className?: string;
  slot?: string;
}) {
  const classes = ['activity-avatar', large ? 'activity-avatar--large' : '', className ?? ''];
  return (
    <span
      slot={slot}
      aria-hidden="true"
      className={classes.filter(Boolean).join(' ')}
      style={{ background: argbToCss(color), color: argbToCss(avatarLetterColor(color)) }}
    >
      {avatarLetter(name)}
    </span>
  );
}
