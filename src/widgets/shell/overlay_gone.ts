/**
 * Runs `unmount` once Ionic is done with an overlay that has just been dismissed. An inline
 * overlay's didDismiss comes while Ionic still holds its element out of the document: it puts it
 * back where React left it only a few promise steps later. Focus returning to the page in between
 * (from a day tapped on the calendar, say) makes React commit at once, and an overlay unmounted by
 * that commit is not where React looks for it: React fails to remove it, and the whole tree goes.
 * So whatever takes an overlay out of the tree in answer to its didDismiss waits for the next task.
 */
export function afterOverlayGone(unmount: () => void): void {
  setTimeout(unmount, 0);
}
