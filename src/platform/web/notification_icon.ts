import { argbToCss } from '../../helpers/rules/themes';

/** Side of the icon in pixels: crisp at the 48 dp that notification drawers show, at 2×. */
const SIZE = 96;

const icons = new Map<number, Promise<string | undefined>>();

/**
 * A disc in the activity's colour as a PNG data URL, drawn once per colour. Resolves to undefined
 * where the browser cannot draw off screen: the notification then goes without an icon.
 */
export function notificationIcon(argb: number): Promise<string | undefined> {
  let icon = icons.get(argb);
  if (!icon) {
    icon = drawDisc(argbToCss(argb)).catch((error: unknown) => {
      console.warn('Drawing the notification icon failed', error);
      icons.delete(argb); // try again next time
      return undefined;
    });
    icons.set(argb, icon);
  }
  return icon;
}

async function drawDisc(color: string): Promise<string | undefined> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(SIZE, SIZE);
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    paint(context, color);
    return dataUrl(await canvas.convertToBlob({ type: 'image/png' }));
  }
  if (typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = SIZE;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  paint(context, color);
  return canvas.toDataURL('image/png');
}

function paint(context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D, color: string): void {
  context.fillStyle = color;
  context.beginPath();
  context.arc(SIZE / 2, SIZE / 2, SIZE / 2, 0, 2 * Math.PI);
  context.fill();
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The icon could not be read'));
    reader.readAsDataURL(blob);
  });
}
