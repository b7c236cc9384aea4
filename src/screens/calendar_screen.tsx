// Work in progress: replaced by the real screen before this lands.
export function CalendarScreen(_props: { close: () => void }) {
  return null;
}
