// What the web test ads draw in the app's page: a layer over everything (the game, the frame the
// page started and laid over its box, the banner), holding a test ad or the stand-in privacy form.
// Plain DOM with inline styles, which the page's policy allows; nothing here loads anything.

/** Above every layer of the page: the started game frame and its overlay layer are at 1. */
const TOP_LAYER = '2147483647';

export interface TestAdView {
  /** Says `text` on the ad, under its title. */
  say(text: string): void;
  /** Shows the close button, which calls `onClose` once. */
  offerClose(label: string, onClose: () => void): void;
  remove(): void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  node.textContent = text;
  return node;
}

/** A full-page layer with a box in its middle, the way an ad SDK's full-screen ad covers the app. */
function layer(testId: string, title: string) {
  const root = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: TOP_LAYER,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(8, 10, 20, 0.92)',
    font: '16px system-ui, sans-serif',
    color: '#f2f4ff',
  });
  root.dataset.testid = testId;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', title);
  const box = element('div', {
    display: 'flex',
    flexDirection: 'column',
    gap: '16px',
    alignItems: 'center',
    maxWidth: '320px',
    padding: '24px',
    borderRadius: '12px',
    background: '#1d2238',
    textAlign: 'center',
  });
  box.appendChild(element('strong', { fontSize: '20px' }, title));
  root.appendChild(box);
  document.body.appendChild(root);
  return { root, box };
}

function button(label: string, testId: string, onClick: () => void): HTMLButtonElement {
  const node = element('button', {
    font: 'inherit',
    padding: '8px 20px',
    borderRadius: '8px',
    border: '0',
    background: '#4f7ef6',
    color: '#ffffff',
    cursor: 'pointer',
  });
  node.type = 'button';
  node.textContent = label;
  node.dataset.testid = testId;
  node.addEventListener('click', onClick, { once: true });
  return node;
}

/** A test ad of `format` over the page, with a line of text and, when offered, a close button. */
export function drawTestAd(format: 'interstitial' | 'rewarded'): TestAdView {
  const title = format === 'rewarded' ? 'Rewarded test ad' : 'Test ad';
  const { root, box } = layer('test-ad', title);
  root.dataset.format = format;
  const line = box.appendChild(element('span', {}));
  let close: HTMLButtonElement | undefined;
  return {
    say(text) {
      line.textContent = text;
    },
    offerClose(label, onClose) {
      close?.remove();
      close = box.appendChild(button(label, 'test-ad-close', onClose));
      close.focus();
    },
    remove() {
      root.remove();
    },
  };
}

/**
 * The stand-in privacy options form: the player allows ads or refuses them, and `choose` gets
 * which, once.
 */
export function drawPrivacyForm(allowed: boolean, choose: (allow: boolean) => void): () => void {
  const { root, box } = layer('test-privacy-form', 'Privacy options (test)');
  box.appendChild(
    element(
      'span',
      {},
      `A stand-in for the consent form of the phones. Ads are ${allowed ? 'allowed' : 'refused'} now.`,
    ),
  );
  const row = box.appendChild(element('div', { display: 'flex', gap: '12px' }));
  const pick = (allow: boolean) => () => {
    root.remove();
    choose(allow);
  };
  row.appendChild(button('Allow ads', 'test-privacy-allow', pick(true)));
  row.appendChild(button('Refuse ads', 'test-privacy-refuse', pick(false)));
  row.querySelector('button')?.focus();
  return () => root.remove();
}

/** A link to the privacy policy, for a browser that refused to open it as a pop-up. */
export function drawPolicyLink(url: string, done: () => void): void {
  const { root, box } = layer('test-policy-link', 'Privacy policy (test)');
  const link = box.appendChild(element('a', { color: '#9db8ff' }, 'Open the privacy policy'));
  link.href = url;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.dataset.testid = 'test-policy-open';
  const close = () => {
    root.remove();
    done();
  };
  link.addEventListener('click', close, { once: true });
  box.appendChild(button('Close', 'test-policy-close', close));
  link.focus();
}
