/** Whether npm's record of node_modules (`hiddenText`) matches the lock file's packages. */
export function installIsCurrent(lockText: string, hiddenText: string | undefined): boolean;
