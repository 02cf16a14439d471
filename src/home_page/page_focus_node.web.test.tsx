import { GAME_FRAME_ATTRIBUTES } from '../web_start/frame_attributes';
import { createGameFrames } from '../zelvo/web_view/game_frame';
import { createFocusNode } from './page_focus_node';

// As the app's web start-up configures them: a game frame is told by its title.
const frames = createGameFrames({ attributes: GAME_FRAME_ATTRIBUTES });

const nodes: ReturnType<typeof createFocusNode>[] = [];
afterEach(() => {
  nodes.splice(0).forEach((node) => node.dispose());
});

// Which game is shown, and whether its keys arrive, only a browser can say (e2e/keyboard_focus).
function setUp({ withGame = true } = {}) {
  const game = withGame ? `<iframe id="game" title="${GAME_FRAME_ATTRIBUTES.title}"></iframe>` : '';
  document.body.innerHTML = `<div id="page"><iframe id="other"></iframe><input id="field" />${game}</div>`;
  const page = document.getElementById('page') as HTMLElement;
  const field = document.getElementById('field') as HTMLInputElement;
  const node = createFocusNode(frames);
  nodes.push(node);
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

  // The page shown again, or its window focused again: the keys go back to the game in view,
  // unless something else holds them. The frame's box stands in for a page that is shown.
  describe.each([
    ['shown again', () => document.dispatchEvent(new Event('visibilitychange'))],
    [
      'focused again',
      () => {
        window.dispatchEvent(new FocusEvent('focus'));
        // The keys are given once the focus change is over.
        jest.runOnlyPendingTimers();
      },
    ],
  ])('with the page’s window %s', (_, comeBack) => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const shownGame = () => {
      const { field, node, game } = setUp();
      game!.getClientRects = () => [{}] as unknown as DOMRectList;
      return { field, node, game: game! };
    };

    it('gives the keys anew to the game that holds them', () => {
      const { game } = shownGame();
      game.focus();
      const blurred = jest.fn();
      game.addEventListener('blur', blurred);
      comeBack();
      expect(blurred).toHaveBeenCalledTimes(1);
      expect(document.activeElement).toBe(game);
    });

    it('gives them to the game from the body', () => {
      const { game } = shownGame();
      comeBack();
      expect(document.activeElement).toBe(game);
    });

    it('leaves them in a field that holds them', () => {
      const { field } = shownGame();
      field.focus();
      comeBack();
      expect(document.activeElement).toBe(field);
    });

    it('leaves a game in a hidden page, and listens no more once the page is gone', () => {
      const { node, game } = setUp();
      comeBack();
      expect(document.activeElement).toBe(document.body);
      game!.getClientRects = () => [{}] as unknown as DOMRectList;
      node.attach(null);
      comeBack();
      expect(document.activeElement).toBe(document.body);
    });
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
