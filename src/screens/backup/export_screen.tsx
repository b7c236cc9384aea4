// Work in progress: replaced by the real screen before this lands.
export function ExportScreen(_props: { scrollParent: HTMLElement | undefined; active: boolean }) {
  return null;
}
