import type { Page } from '@playwright/test';

/**
 * Makes the page's next removal of a full page fail as a browser fails when React looks for a node
 * that is not where it left it: the kind of fault that once turned the whole app white.
 */
export async function breakNextPageRemoval(page: Page): Promise<void> {
  await page.evaluate(() => {
    const removeChild = Node.prototype.removeChild;
    Node.prototype.removeChild = function <T extends Node>(this: Node, child: T): T {
      if (child instanceof Element && child.tagName === 'ION-MODAL') {
        Node.prototype.removeChild = removeChild;
        throw new DOMException('The node to be removed is not a child of this node.', 'NotFoundError');
      }
      return removeChild.call(this, child) as T;
    };
  });
}
