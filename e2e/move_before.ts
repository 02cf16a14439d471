import type { BrowserContext } from 'playwright-core';

import type { EnginePage } from './harness';

/**
 * A browser without `Element.moveBefore` (Safari and WebKitGTK today; Firefox has it since 153),
 * in every document: a playwright context, or a page of an engine with init scripts.
 */
export async function withoutMoveBefore(target: BrowserContext | EnginePage): Promise<void> {
  if (!target.addInitScript)
    throw new Error('Without init scripts moveBefore cannot be taken away.');
  await target.addInitScript(() => {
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
