import { createFocusNode } from './page_focus_node';

function setUp() {
  document.body.innerHTML = '<div id="page"><input id="field" /></div>';
  const page = document.getElementById('page') as HTMLElement;
  const field = document.getElementById('field') as HTMLInputElement;
  const node = createFocusNode();
  node.attach(page);
  return { page, field, node };
}

describe('the page focus node on web', () => {
  it('takes the focus from a focused field, without joining the tab order', () => {
    const { page, field, node } = setUp();
    field.focus();
    node.requestFocus();
    expect(document.activeElement).toBe(page);
    expect(page.tabIndex).toBe(-1);
  });

  it('leaves nothing focused when there is no element, rather than throwing', () => {
    const { field } = setUp();
    const detached = createFocusNode();
    detached.attach(null);
    field.focus();
    detached.requestFocus();
    expect(document.activeElement).toBe(document.body);
  });

  it('gives the focus back and takes no more once released', () => {
    const { page, field, node } = setUp();
    node.requestFocus();
    node.dispose();
    expect(document.activeElement).not.toBe(page);
    field.focus();
    node.requestFocus();
    expect(document.activeElement).toBe(field);
    expect(node.disposed).toBe(true);
  });
});
