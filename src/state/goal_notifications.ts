import { goalProgressText } from '../helpers/rules/goal_text';
import type { Clock } from '../platform/ports/clock';
import type { NotificationRequest, NotificationsPort } from '../platform/ports/notifications';
import type { GoalsProvider } from '../providers/goals_provider';

/**
 * The notifications port with the goal's progress added to each running notification's body, as
 * it stands when the notification is shown ("Start <id>" is the running form's payload).
 */
export function withGoalLines(
  port: NotificationsPort,
  goals: () => GoalsProvider | undefined,
  clock: Clock,
  translate: (key: 'GoalOf' | 'GoalOfAtMost' | 'Goal') => string,
): NotificationsPort {
  const withLine = (request: NotificationRequest): NotificationRequest => {
    const [form, projectID] = request.payload.split(' ');
    if (form !== 'Start' || projectID === undefined) return request;
    const provider = goals();
    const progress = provider?.progressOf(projectID);
    if (!provider || !progress) return request;
    const seconds = provider.secondsAt(progress, clock.now());
    const line = `${translate('Goal')}: ${goalProgressText(progress.goal, seconds, translate)}`;
    return { ...request, body: `${request.body}\n${line}` };
  };
  return {
    initialize: (handlers) => port.initialize(handlers),
    requestPermission: () => port.requestPermission(),
    permission: () => port.permission(),
    askPermission: () => port.askPermission(),
    show: (request) => port.show(withLine(request)),
    showMissing: (requests) => port.showMissing(requests.map(withLine)),
    cancel: (id) => port.cancel(id),
    cancelAll: () => port.cancelAll(),
  };
}
