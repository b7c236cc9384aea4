// Work in progress: replaced by the real screen before this lands.
import type { Project } from '../../models/project';

export function LineChartScreen(_props: { project: Project }) {
  return null;
}
