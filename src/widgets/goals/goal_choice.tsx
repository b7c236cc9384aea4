/*
 * Lets the user pick a goal's kind, amount and period. It holds no goal state: the fields are
 * worked out from the `goal` passed in, and each edit hands a new object, or undefined for no
 * goal, to `onChange`. The caller must pass that value back for the fields to change. The amount
 * and period fields exist only while there is a goal.
 */
import {
  GOAL_PERIODS,
  MAX_GOAL_MINUTES,
  type Goal,
  type GoalKind,
  type GoalPeriod,
} from '../../helpers/rules/goals';
import { useId } from 'react';
import { useTranslate } from '../../state/use_translate';
import '../shell/form_fields.css';
import './goal_choice.css';

const PERIOD_KEYS = { day: 'GoalPerDay', week: 'GoalPerWeek', month: 'GoalPerMonth' } as const;
/**
 * Where a first goal starts: an hour a day. It is only ever copied, not changed.
 */
const NEW_GOAL: Goal = { kind: 'atLeast', minutes: 60, period: 'day' };

/** The activity editor's goal: none, or at least / at most hours and minutes a day, week or month. */
export function GoalChoice({
  goal,
  onChange,
}: {
  goal: Goal | undefined;
  onChange: (goal: Goal | undefined) => void;
}) {
  const { t } = useTranslate();
  const labelId = useId();
  // The goal stores one total in minutes, split here for the two fields: 95 becomes 1 hour and 35
  // minutes.
  const hours = goal ? Math.floor(goal.minutes / 60) : 0;
  const minutes = goal ? goal.minutes % 60 : 0;
  // Both fields go through here, each passing its new value with the other's current one. Minutes
  // may run past 59, as the total is split again on the next render: 1 hour and 75 minutes make
  // 135, shown as 2 and 15.
  const setTime = (h: number, m: number) => {
    if (!goal) return;
    // An emptied number field gives NaN, which counts as 0. Clearing the hours of a one-hour goal
    // thus totals 0, which the lower bound raises to 1 minute.
    const total = Math.round((Number.isFinite(h) ? h : 0) * 60 + (Number.isFinite(m) ? m : 0));
    // A goal of nothing is no goal; the field keeps a minute so the choice stays visible.
    onChange({ ...goal, minutes: Math.min(MAX_GOAL_MINUTES, Math.max(1, total)) });
  };
  return (
    <div className="goal-choice" role="group" aria-labelledby={labelId}>
      <span id={labelId} className="goal-choice__label">
        {t('Goal')}
      </span>
      <select
        className="tl-select goal-choice__select"
        aria-label={t('Goal')}
        value={goal?.kind ?? ''}
        onChange={(event) => {
          const kind = event.target.value as GoalKind | '';
          // The new kind is written after the spread, so it replaces the old one while minutes and
          // period stay. Choosing none passes undefined and drops the amount too; once the caller
          // passes that back, the next kind chosen starts from `NEW_GOAL`.
          onChange(kind === '' ? undefined : { ...(goal ?? NEW_GOAL), kind });
        }}
      >
        <option value="">{t('GoalNone')}</option>
        <option value="atLeast">{t('GoalAtLeast')}</option>
        <option value="atMost">{t('GoalAtMost')}</option>
      </select>
      {goal && (
        // Hours, minutes and the period keep to one line, which wraps below the choice as a whole.
        <span className="goal-choice__amount">
          <input
            className="tl-select goal-choice__number goal-choice__number--hours"
            type="number"
            inputMode="numeric"
            min={0}
            max={Math.floor(MAX_GOAL_MINUTES / 60)}
            aria-label={t('GoalHours')}
            value={hours}
            onChange={(event) => setTime(event.target.valueAsNumber, minutes)}
          />
          <span className="goal-choice__unit" aria-hidden="true">
            {t('HoursUnit')}
          </span>
          <input
            className="tl-select goal-choice__number"
            type="number"
            inputMode="numeric"
            min={0}
            max={59}
            step={5}
            aria-label={t('GoalMinutes')}
            value={String(minutes).padStart(2, '0')}
            onChange={(event) => setTime(hours, event.target.valueAsNumber)}
          />
          <span className="goal-choice__unit" aria-hidden="true">
            {t('Min')}
          </span>
          <select
            className="tl-select goal-choice__select"
            aria-label={t('GoalPeriod')}
            value={goal.period}
            onChange={(event) => onChange({ ...goal, period: event.target.value as GoalPeriod })}
          >
            {GOAL_PERIODS.map((period) => (
              <option key={period} value={period}>
                {t(PERIOD_KEYS[period])}
              </option>
            ))}
          </select>
        </span>
      )}
    </div>
  );
}
