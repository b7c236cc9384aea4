/** Ten years of made-up activity data, the same for every run (fixed seed). */
import { DateTime } from '../src/models/date_time';
import { Project, Record } from '../src/models/project';

/** mulberry32: small, fast and good enough to spread made-up records. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function seededUuid(random: () => number): () => string {
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 16).toString(16)).join('');
  return () => `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[Math.floor(random() * 4)]}${hex(3)}-${hex(12)}`;
}

export interface GeneratedData {
  projects: Project[];
  recordCount: number;
}

/**
 * `activities` activities sharing `records` records over the ten years before `end`; each record
 * starts at a random minute of a random day and lasts 5 minutes to 2 hours, within its day.
 */
export function generate({
  activities = 50,
  records = 200_000,
  end = DateTime.local(2026, 12, 21),
  seed = 20261222,
}: { activities?: number; records?: number; end?: DateTime; seed?: number } = {}): GeneratedData {
  const random = seededRandom(seed);
  const uuid = seededUuid(random);
  const first = end.addCalendarDays(-3652);
  const projects: Project[] = [];
  for (let p = 0; p < activities; p++) {
    const count = Math.floor(records / activities) + (p < records % activities ? 1 : 0);
    const days = Array.from({ length: count }, () => Math.floor(random() * 3652)).sort((x, y) => x - y);
    const list: Record[] = days.map((day) => {
      const startMinute = Math.floor(random() * (22 * 60));
      const length = 5 + Math.floor(random() * 115);
      const start = first.addCalendarDays(
        day,
        0,
        startMinute,
        Math.floor(random() * 60),
        Math.floor(random() * 1000),
      );
      const micro = Math.floor(random() * 1000);
      return new Record(uuid(), start.add(micro), start.add(length * 60_000_000 + micro));
    });
    const color = (0xff000000 | Math.floor(random() * 0xffffff)) >>> 0;
    projects.push(new Project(uuid(), `Activity ${p + 1}`, list, color));
  }
  return { projects, recordCount: records };
}
