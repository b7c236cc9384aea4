import { useEffect, useState } from 'react';
import type { ProjectsProvider } from '../providers/projects_provider';
import { useAppState } from './app_state';
import { useSelect } from './hooks';

/** Frames to let pass after the load: the timeline's list puts in its tiles a frame or two later. */
const FRAMES = 2;

let drawn = false;
let drawing: Promise<void> | undefined;

const settled = (projects: ProjectsProvider) => projects.isLoaded || projects.loadError !== undefined;

function afterFrames(frames: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => {
      // A frame callback runs just before its frame is drawn; a task queued from it, after.
      if (left === 0) setTimeout(resolve);
      else requestAnimationFrame(() => step(left - 1));
    };
    step(frames);
  });
}

/**
 * Whether the first screen has been drawn: the activities loaded (or failed to) and the frames
 * showing them out. What the first screen does not show (the drawer's rows, the dialogs) mounts
 * or loads after it, so its code does not hold up the first tile. Once true, true for good.
 */
export function useFirstScreenDrawn(): boolean {
  const { projects } = useAppState();
  const loaded = useSelect(projects, settled);
  const [done, setDone] = useState(drawn);
  useEffect(() => {
    if (done || !loaded) return;
    let live = true;
    drawing ??= afterFrames(FRAMES).then(() => {
      drawn = true;
    });
    drawing.then(
      () => live && setDone(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loaded, done]);
  return done;
}
