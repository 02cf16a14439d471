/*
 * Renders a view with the web observer's handlers into a DOM root and dispatches mouse events by
 * hand, to show that the click alone reaches the callback.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';

import { useTapObserver } from './tap_observer';

// react-native-web's View must hand the click to the element, or taps on web focus nothing.
function Body({ onTap }: { onTap: () => void }) {
  return <View testID="body" {...useTapObserver(onTap)} />;
}

describe('the tap observer on web', () => {
  // React checks this global before act may flush updates; without it act warns about the
  // environment.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

  it('reports a click on the view, and only a click', () => {
    const onTap = jest.fn();
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    act(() => root.render(<Body onTap={onTap} />));
    const body = host.querySelector('[data-testid="body"]')!;

    // Dispatched events make no click of their own. They bubble because React listens at the root
    // container, not on the element.
    body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    body.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(onTap).not.toHaveBeenCalled();
    body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onTap).toHaveBeenCalledTimes(1);

    act(() => root.unmount());
    host.remove();
  });
});
