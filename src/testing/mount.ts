import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

const mounted: { root: Root; container: HTMLElement }[] = [];

// Registered by the first import in a test file; after-hooks run last-registered first, so a
// file's own clean-up (closing a sheet, say) runs before its views are unmounted here.
afterEach(() => {
  for (const { root, container } of mounted.splice(0)) {
    act(() => root.unmount());
    container.remove();
  }
});

/** Renders `view` into a new element of the page, inside act; it is unmounted after the test. */
export async function mountInPage(view: ReactNode): Promise<Root> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  mounted.push({ root, container });
  await act(async () => root.render(view));
  return root;
}
