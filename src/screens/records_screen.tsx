// Work in progress: replaced by the real screen before this lands.
import type { Project } from '../models/project';

export function RecordsScreen(_props: { project: Project; close: () => void }) {
  return null;
}
