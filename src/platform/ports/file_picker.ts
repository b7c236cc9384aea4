/** Lets the user choose one file of the device to open. */

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface FilePickerPort {
  /**
   * Opens the platform's file chooser. Call it straight from the user's tap, before any wait: a
   * browser opens a chooser only while the tap counts. Completes with the chosen file, or with
   * undefined when the user closed the chooser without choosing.
   */
  pickFile(options: { description: string; extensions: readonly string[] }): Promise<PickedFile | undefined>;
}
