/*
 * Builds a small page in the test document and checks which element holds the focus after the web
 * focus node is asked for it, told that its page is shown, or disposed. setUp replaces the whole
 * body and attaches a new node to the page element, so no test sees another's elements or node.
 */
import { GAME_FRAME_ATTRIBUTES } from '../page_start';
import { configureGameFrames } from '../zelvo/game_frame';
import { createFocusNode } from './page_focus_node';

// As the app's web start-up configures them: a game frame is told by its title.
configureGameFrames({ attributes: GAME_FRAME_ATTRIBUTES });

// Which game is shown, and whether its keys arrive, only a browser can say (e2e/keyboard_focus).
function setUp({ withGame = true } = {}) {
  // The other iframe stands first and has no title, so a node that took the first iframe it met
  // would fail here.
  const game = withGame ? `<iframe id="game" title="${GAME_FRAME_ATTRIBUTES.title}"></iframe>` : '';
  document.body.innerHTML = `<div id="page"><iframe id="other"></iframe><input id="field" />${game}</div>`;
  const page = document.getElementById('page') as HTMLElement;
  const field = document.getElementById('field') as HTMLInputElement;
  const node = createFocusNode();
  node.attach(page);
  return { field, node, game: document.getElementById('game') };
}

describe('the page focus node on web', () => {
  test.each([
    ['a tap', 'requestFocus'],
    ['the page being shown', 'pageShown'],
  ] as const)('%s moves the focus from a field to the page’s game frame', (_, call) => {
    const { field, node, game } = setUp();
    field.focus();
    node[call]();
    expect(document.activeElement).toBe(game);
  });

  it('leaves nothing focused in a page without a game, rather than throwing', () => {
    const { field, node } = setUp({ withGame: false });
    field.focus();
    node.requestFocus();
    expect(document.activeElement).toBe(document.body);
  });

  it('gives the focus back and takes no more once released', () => {
    const { field, node, game } = setUp();
    node.requestFocus();
    // Disposing blurs the frame because it lies inside the page. Afterwards requestFocus must
    // return before its blur fallback, or the field focused below would lose the focus.
    node.dispose();
    expect(document.activeElement).not.toBe(game);
    field.focus();
    node.requestFocus();
    node.pageShown();
    expect(document.activeElement).toBe(field);
    expect(node.disposed).toBe(true);
  });
});
