import type { ReactNode } from 'react';
import './empty_state.css';

/**
 * A picture and a short text in the middle of an otherwise empty screen. `name` adds the screen's
 * own classes (`<name>`, `<name>__picture`) for what differs between screens.
 */
export function EmptyState({
  picture,
  name,
  children,
}: {
  picture: string;
  name: string;
  children: ReactNode;
}) {
  return (
    <div className={`empty-state ${name}`}>
      <img src={picture} alt="" className={`empty-state__picture ${name}__picture`} />
      {children}
    </div>
  );
}

/** The text of an empty screen: at most two lines. */
export function EmptyText({ name, children }: { name: string; children: ReactNode }) {
  return <p className={`empty-state__text ${name}__text`}>{children}</p>;
}
