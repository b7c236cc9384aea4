import type { Project } from '../../models/project';

/** The `count` activities with the most records, ties (and no records at all) in list order. */
export function mostUsed(projects: readonly Project[], count: number): Project[] {
  return projects
    .map((project, index) => ({ project, index }))
    .sort((a, b) => b.project.records.length - a.project.records.length || a.index - b.index)
    .slice(0, count)
    .map((item) => item.project);
}
