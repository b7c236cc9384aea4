/**
 * The browser's file chooser: the File System Access picker where the browser has one, else a
 * file input. Both must be opened inside the user's tap, so nothing here waits before opening.
 */
import type { FilePickerPort, PickedFile } from '../ports/file_picker';

type OpenFilePicker = (options: {
  multiple?: boolean;
  excludeAcceptAllOption?: boolean;
  types?: { description: string; accept: Record<string, string[]> }[];
}) => Promise<FileSystemFileHandle[]>;

async function read(file: File): Promise<PickedFile> {
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
}

function pickWithInput(extensions: readonly string[]): Promise<PickedFile | undefined> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = extensions.join(',');
  input.style.display = 'none';
  document.body.append(input);
  const chosen = new Promise<File | undefined>((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
    // Browsers that fire no "cancel" leave a closed chooser pending; nothing waits on it then.
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
  });
  input.click();
  return chosen.then((file) => (file ? read(file) : undefined)).finally(() => input.remove());
}

export const webFilePicker: FilePickerPort = {
  async pickFile({ description, extensions }) {
    const open = (window as { showOpenFilePicker?: OpenFilePicker }).showOpenFilePicker;
    if (typeof open !== 'function') return pickWithInput(extensions);
    let handles: FileSystemFileHandle[];
    try {
      // Any file may be chosen: a backup renamed on its way through other apps is still one.
      handles = await open.call(window, {
        multiple: false,
        types: [{ description, accept: { 'application/octet-stream': [...extensions] } }],
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return undefined;
      // Not allowed here (an embedded frame, a policy): the plain input still is.
      if (error instanceof DOMException && error.name === 'SecurityError') return pickWithInput(extensions);
      throw error;
    }
    const handle = handles[0];
    return handle ? read(await handle.getFile()) : undefined;
  },
};
