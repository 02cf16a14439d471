import type { BrowserContext } from 'playwright-core';

/** Browsers without `Element.moveBefore` (Safari and Firefox today), in every document. */
export async function withoutMoveBefore(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    delete (Element.prototype as Partial<{ moveBefore: unknown }>).moveBefore;
  });
}

/** A `moveBefore` that refuses every move, as it does where a move cannot keep the state. */
export async function throwingMoveBefore(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    (Element.prototype as unknown as { moveBefore: () => void }).moveBefore = () => {
      throw new DOMException('cannot move here', 'HierarchyRequestError');
    };
  });
}
