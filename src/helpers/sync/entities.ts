/**
 * What is synced, as entities of registers. Each entity has a key (its kind and ids) and a few
 * fields, each a last-writer-wins register:
 *
 *   activity  ["a", projectID]          name, color, deleted
 *   record    ["r", projectID, recordID] start, end (null while running), deleted
 *   goal      ["g", projectID]          goal ({kind, minutes, period} or null for none)
 *   reminder  ["m", projectID]          after (minutes, or null for none)
 *   note      ["n", projectID, recordID] text, tags (a list of tag ids)
 *   tag       ["t", tagID]              name, color, deleted
 *
 * Every entity also has `born`, the lowest stamp that ever created it, which orders activities in
 * the list and records within their activity the same way on every device.
 */
import { DateTime } from '../../models/date_time';
import { ID_LIMIT } from '../io/full_export_scan';
import { GOAL_KINDS, GOAL_PERIODS, MAX_GOAL_MINUTES } from '../rules/goals';
import { MAX_NOTE, MAX_TAG_NAME } from '../rules/record_notes';

export type EntityKey =
  | readonly ['a', string]
  | readonly ['r', string, string]
  | readonly ['g', string]
  | readonly ['m', string]
  | readonly ['n', string, string]
  | readonly ['t', string];

export type EntityKind = EntityKey[0];

export interface GoalValue {
  readonly kind: string;
  readonly minutes: number;
  readonly period: string;
}

export type Value = string | number | boolean | null | readonly string[] | GoalValue;

/** The fields of each kind of entity. */
export const FIELDS = {
  a: ['name', 'color', 'deleted'],
  r: ['start', 'end', 'deleted'],
  g: ['goal'],
  m: ['after'],
  n: ['text', 'tags'],
  t: ['name', 'color', 'deleted'],
} as const satisfies { [kind in EntityKind]: readonly string[] };

export type FieldOf<K extends EntityKind> = (typeof FIELDS)[K][number];

/** The longest activity name a file may carry. */
export const MAX_NAME = 10_000;
/** The most tags one note may carry. */
export const MAX_NOTE_TAGS = 100;
/** The longest "remind me after" a file may carry, in minutes (the column holds any integer). */
export const MAX_REMINDER_MINUTES = 2 ** 31 - 1;

/** One text per entity: a map key that no two entities share, whatever their ids hold. */
export function keyText(key: EntityKey): string {
  return JSON.stringify(key);
}

export function keyOf(text: string): EntityKey {
  return JSON.parse(text) as EntityKey;
}

/** The activity an entity belongs to (none for a tag). */
export function activityOf(key: EntityKey): string | undefined {
  return key[0] === 't' ? undefined : key[1];
}

export const isId = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= ID_LIMIT;

/** A date-time exactly in the stored form ("YYYY-MM-DDTHH:MM:SS.mmm[uuu]") that writes back unchanged. */
export function isStoredTime(value: unknown): value is string {
  if (typeof value !== 'string' || (value.length !== 23 && value.length !== 26)) return false;
  const time = DateTime.parseStored(value, 0, value.length);
  return time !== undefined && time.toText() === value;
}

const isColor = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffff_ffff;

/** Why `value` cannot be held by `field` of a `kind` entity, or undefined when it can. */
export function valueProblem(kind: EntityKind, field: string, value: unknown): string | undefined {
  const ok = (test: boolean, problem: string) => (test ? undefined : problem);
  switch (`${kind}.${field}`) {
    case 'a.name':
      return ok(typeof value === 'string' && value.length <= MAX_NAME, 'not a name');
    case 't.name':
      return ok(typeof value === 'string' && value.length <= MAX_TAG_NAME, 'not a tag name');
    case 'a.color':
    case 't.color':
      return ok(isColor(value), 'not a colour');
    case 'a.deleted':
    case 'r.deleted':
    case 't.deleted':
      return ok(typeof value === 'boolean', 'not true or false');
    case 'r.start':
      return ok(isStoredTime(value), 'not a stored date-time');
    case 'r.end':
      return ok(value === null || isStoredTime(value), 'not a stored date-time or null');
    case 'g.goal':
      return ok(value === null || isGoal(value), 'not a goal or null');
    case 'm.after':
      return ok(
        value === null ||
          (typeof value === 'number' &&
            Number.isInteger(value) &&
            value > 0 &&
            value <= MAX_REMINDER_MINUTES),
        'not a number of minutes or null',
      );
    case 'n.text':
      return ok(typeof value === 'string' && value.length <= MAX_NOTE, 'not a note');
    case 'n.tags':
      return ok(
        Array.isArray(value) &&
          value.length <= MAX_NOTE_TAGS &&
          value.every(isId) &&
          new Set(value).size === value.length,
        'not a list of tag ids',
      );
    default:
      return `no field "${field}"`;
  }
}

function isGoal(value: unknown): value is GoalValue {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { kind, minutes, period, ...rest } = value as { [key: string]: unknown };
  return (
    Object.keys(rest).length === 0 &&
    (GOAL_KINDS as readonly unknown[]).includes(kind) &&
    (GOAL_PERIODS as readonly unknown[]).includes(period) &&
    typeof minutes === 'number' &&
    Number.isInteger(minutes) &&
    minutes > 0 &&
    minutes <= MAX_GOAL_MINUTES
  );
}

/** Whether two values are the same (values are small: their canonical text is compared). */
export function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return canonical(a) === canonical(b);
}

/** JSON text of a value with a goal's members in one order. */
export function canonical(value: Value): string {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const goal = value as GoalValue;
    return JSON.stringify({ kind: goal.kind, minutes: goal.minutes, period: goal.period });
  }
  return JSON.stringify(value);
}

/** Why `key` is not an entity key, or undefined when it is one. */
export function keyProblem(key: unknown): string | undefined {
  if (!Array.isArray(key)) return 'not an entity key';
  const [kind, ...ids] = key as unknown[];
  const arity =
    kind === 'r' || kind === 'n' ? 2 : typeof kind === 'string' && Object.hasOwn(FIELDS, kind) ? 1 : -1;
  if (arity < 0) return `no entity kind ${JSON.stringify(kind)}`;
  if (ids.length !== arity) return 'wrong number of ids';
  for (const id of ids) {
    if (typeof id !== 'string' || id.length === 0) return 'not an id';
    if (id.length > ID_LIMIT) return `an id longer than ${ID_LIMIT} characters`;
  }
  return undefined;
}
