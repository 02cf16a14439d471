import type { EnginePage } from './harness';

/**
 * A browser without `Element.moveBefore` (Safari and WebKitGTK today; Firefox has it since 153),
 * in every document of a page of an engine with init scripts.
 */
export async function withoutMoveBefore(page: EnginePage): Promise<void> {
  if (!page.addInitScript) throw new Error('Without init scripts moveBefore cannot be taken away.');
  await page.addInitScript(() => {
    delete (Element.prototype as Partial<{ moveBefore: unknown }>).moveBefore;
  });
}

/** A `moveBefore` that refuses every move, as it does where a move cannot keep the state. */
export async function throwingMoveBefore(page: EnginePage): Promise<void> {
  if (!page.addInitScript) throw new Error('Without init scripts moveBefore cannot be replaced.');
  await page.addInitScript(() => {
    (Element.prototype as unknown as { moveBefore: () => void }).moveBefore = () => {
      throw new DOMException('cannot move here', 'HierarchyRequestError');
    };
  });
}
