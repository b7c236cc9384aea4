/** The Drive client's errors, apart from the client so that reading them loads no client. */

/** A Drive request answered with a status outside 200–299; the message is the service's own. */
export class DriveError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Drive's reason code ("notFound", "authError", …), when it gave one. */
    readonly reason?: string,
  ) {
    super(message);
    this.name = 'DriveError';
  }
}

/** Drive could not be reached, the connection broke, or it went quiet for too long. */
export class DriveConnectionError extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'DriveConnectionError';
  }
}
