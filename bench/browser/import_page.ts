/**
 * The import work in Chromium, where the app runs it: its heap is not Node's (V8 there compresses
 * pointers, so objects take about half the bytes). The browser is started with a collector the
 * page may call and exact heap figures. Leaves its figures on `window`.
 */
import { measureImports, type ImportFigures } from '../import_work';
import { pageError, type PageResult } from './page_error';

declare global {
  interface Window {
    importResult?: PageResult<ImportFigures>;
    gc?: () => void;
  }
  interface Performance {
    memory?: { usedJSHeapSize: number };
  }
}

function liveHeap(): number {
  if (!window.gc || !performance.memory)
    throw new Error('start Chromium with --expose-gc and precise memory info');
  window.gc();
  return performance.memory.usedJSHeapSize;
}

const encoder = new TextEncoder();
measureImports('Chromium', liveHeap, true, (text) => encoder.encode(text).length).then(
  (result) => {
    window.importResult = result;
    document.getElementById('out')!.textContent = 'done';
  },
  (error: unknown) => {
    window.importResult = pageError(error);
  },
);
