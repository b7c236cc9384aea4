// Work in progress: replaced by the real screen before this lands.
export function BackupScreen(_props: { close: () => void }) {
  return null;
}
