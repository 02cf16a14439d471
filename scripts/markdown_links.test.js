// @ts-check
// The README and the pages under docs/ lead to each other, to sections of each other and to files
// of the project. A moved section or a renamed file leaves a link behind; this finds it. Links to
// other sites are not fetched.
const { describe, expect, test } = require('@jest/globals');
const { existsSync, readFileSync, readdirSync, statSync } = require('node:fs');
const { dirname, join, relative } = require('node:path');

const ROOT = join(__dirname, '..');
const PAGES = [
  'README.md',
  ...readdirSync(join(ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

/**
 * The text with every fenced code block blanked, line for line, so that what looks like a link or
 * a heading in an example is not taken for one and line numbers still hold.
 * @param {string} markdown
 */
function withoutCodeBlocks(markdown) {
  let fence = '';
  return markdown
    .split('\n')
    .map((line) => {
      const marker = /^\s*(`{3,}|~{3,})/.exec(line)?.[1];
      if (fence) {
        if (marker?.[0] === fence[0] && marker.length >= fence.length) fence = '';
        return '';
      }
      if (marker) {
        fence = marker;
        return '';
      }
      return line;
    })
    .join('\n');
}

/**
 * The anchor GitHub gives a heading: its text as shown, in lower case, without punctuation or
 * symbols (letters, digits, `_` and `-` stay), each space a hyphen.
 * @param {string} heading the heading's markdown, without the leading #s
 */
function slugOf(heading) {
  return heading
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\p{M}\p{Pc}\- ]/gu, '')
    .replace(/ /g, '-');
}

/**
 * The anchors of a page's headings; a heading whose anchor came before gets `-1`, `-2`… as on
 * GitHub.
 * @param {string} markdown
 */
function anchorsOf(markdown) {
  /** @type {Map<string, number>} */
  const seen = new Map();
  /** @type {string[]} */
  const anchors = [];
  for (const line of withoutCodeBlocks(markdown).split('\n')) {
    const heading = /^ {0,3}#{1,6}\s+(.*?)(?:\s+#+)?\s*$/.exec(line)?.[1];
    if (heading === undefined) continue;
    const slug = slugOf(heading);
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    anchors.push(count === 0 ? slug : `${slug}-${count}`);
  }
  return anchors;
}

/**
 * The inline links of a page (`[text](target)`, images too), outside code, with their line.
 * @param {string} markdown
 */
function linksOf(markdown) {
  const text = withoutCodeBlocks(markdown).replace(/`[^`\n]*`/g, (code) => ' '.repeat(code.length));
  return [...text.matchAll(/\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)].map((match) => ({
    target: match[1],
    line: text.slice(0, match.index).split('\n').length,
  }));
}

/**
 * What is wrong with each local link of a page: a file that does not exist, or an anchor that
 * no heading of the markdown page it points into has.
 * @param {string} page path from the project's root
 */
function brokenLinks(page) {
  const source = join(ROOT, page);
  return linksOf(readFileSync(source, 'utf8')).flatMap(({ target, line }) => {
    if (/^[a-z][a-z0-9+.-]*:/i.test(target)) return [];
    const hash = target.indexOf('#');
    const path = decodeURI(hash < 0 ? target : target.slice(0, hash));
    const anchor = hash < 0 ? '' : decodeURIComponent(target.slice(hash + 1));
    const file = path ? join(dirname(source), path) : source;
    const where = `${page}:${line} ${target}`;
    if (!existsSync(file)) return [`${where}: no file ${relative(ROOT, file)}`];
    if (!anchor || !file.endsWith('.md') || statSync(file).isDirectory()) return [];
    if (anchorsOf(readFileSync(file, 'utf8')).includes(anchor)) return [];
    return [`${where}: no heading with the anchor #${anchor} in ${relative(ROOT, file)}`];
  });
}

describe('anchors, as GitHub makes them from headings', () => {
  test.each([
    ['Quick start', 'quick-start'],
    ["Privacy in the game's menu", 'privacy-in-the-games-menu'],
    ['What `npm run bench` measures', 'what-npm-run-bench-measures'],
    ['Set-up, and `ADS_CONSENT`', 'set-up-and-ads_consent'],
    ['The banner: 52 × 320 px', 'the-banner-52--320-px'],
    ['Where [settings](#x) come from', 'where-settings-come-from'],
    ['Émile’s page', 'émiles-page'],
  ])('%j → #%s', (heading, anchor) => {
    expect(anchorsOf(`# ${heading}\n`)).toEqual([anchor]);
  });

  test('a repeated heading gets a number, and headings inside code blocks are none', () => {
    const page = '## Figures\n\n```sh\n# Figures\n```\n\n### Figures\n\n## Figures ##\n';
    expect(anchorsOf(page)).toEqual(['figures', 'figures-1', 'figures-2']);
  });
});

describe('links between the README, the docs and the project', () => {
  test('are found across lines and outside code only', () => {
    const page = 'See [Where\nsettings come from](#where-settings-come-from) and `[x](nowhere)`.\n';
    expect(linksOf(page)).toEqual([{ target: '#where-settings-come-from', line: 1 }]);
  });

  test.each(PAGES)('every local link in %s leads to a file, and a heading, that exist', (page) => {
    expect(brokenLinks(page)).toEqual([]);
  });

  test('the README leads to every page under docs/', () => {
    const targets = linksOf(readFileSync(join(ROOT, 'README.md'), 'utf8')).map(
      ({ target }) => target.split('#')[0],
    );
    expect(PAGES.filter((page) => page !== 'README.md' && !targets.includes(page))).toEqual([]);
  });

  test.each(PAGES)('every `npm run` command that %s gives is a script of package.json', (page) => {
    const { scripts } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    const commands = readFileSync(join(ROOT, page), 'utf8').matchAll(/npm run ([\w:-]+)/g);
    expect([...commands].map((match) => match[1]).filter((name) => !(name in scripts))).toEqual([]);
  });
});
