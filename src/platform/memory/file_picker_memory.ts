import type { FilePickerPort, PickedFile } from '../ports/file_picker';

/** Answers each chooser with the next file a test has queued; no file queued is a closed chooser. */
export class MemoryFilePicker implements FilePickerPort {
  readonly queued: (PickedFile | undefined)[] = [];
  opened = 0;

  pickFile(): Promise<PickedFile | undefined> {
    this.opened++;
    return Promise.resolve(this.queued.shift());
  }
}
