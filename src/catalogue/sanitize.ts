// Markup from the backend is parsed in an inert document and written out anew from what it
// holds: the allowed elements with their allowed attributes, every text escaped, nothing else.
// In a web view, injected script could reach the native bridge. Data attributes are never
// allowed, since a `data-action` would turn a text into one of the app's controls.
import { readText } from '../rules/document';
import { escapeHtml, trustedMarkup, type Markup } from '../rules/markup';

interface Rules {
  tags: Set<string>;
  /** The attributes allowed, each with the test its value (on that element) must pass. */
  attributes: Map<string, (value: string, tag: string) => boolean>;
}

const FORMATTING_TAGS = ['b', 'i', 'em', 'strong', 'u', 'br', 'p', 'span', 'small', 'sup', 'sub'];
const TABLE_TAGS = ['table', 'thead', 'tbody', 'tr', 'th', 'td'];
const EMPTY_TAGS = new Set(['br', 'img']);
// Elements whose content is no text to show go with it.
const DROPPED_TAGS = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'title',
  'textarea',
  'select',
  'xmp',
  'noembed',
  'noframes',
]);
/** The only pictures a ranking may show: the app's own, by relative address. */
const RANKING_PICTURE = /^images\/[A-Za-z0-9_-]+\.png$/;
const anyValue = () => true;

const catalogueRules: Rules = { tags: new Set(FORMATTING_TAGS), attributes: new Map() };
const rankingRules: Rules = {
  tags: new Set([...FORMATTING_TAGS, ...TABLE_TAGS, 'img']),
  attributes: new Map([
    ['class', anyValue],
    ['alt', anyValue],
    ['scope', anyValue],
    // A picture's address means something on a picture alone.
    ['src', (value: string, tag: string) => tag === 'img' && RANKING_PICTURE.test(value)],
  ]),
};

function attributesOf(element: Element, rules: Rules): string {
  return Array.from(element.attributes)
    .filter(({ name, value }) => rules.attributes.get(name)?.(value, element.localName))
    .map(({ name, value }) => ` ${name}="${escapeHtml(value)}"`)
    .join('');
}

function written(node: Node, rules: Rules): string {
  if (node.nodeType === Node.TEXT_NODE) return escapeHtml(node.textContent ?? '');
  const tag = (node as Element).localName;
  if (node.nodeType !== Node.ELEMENT_NODE || DROPPED_TAGS.has(tag)) return '';
  const inner = Array.from(node.childNodes, (child) => written(child, rules)).join('');
  if (!rules.tags.has(tag)) return inner;
  const open = `<${tag}${attributesOf(node as Element, rules)}>`;
  return EMPTY_TAGS.has(tag) ? open : `${open}${inner}</${tag}>`;
}

function rewritten(text: string, rules: Rules): string {
  // A parsed document runs no script and loads nothing.
  const body = new DOMParser().parseFromString(`<!doctype html><body>${text}`, 'text/html').body;
  return Array.from(body.childNodes, (node) => written(node, rules)).join('');
}

// A DOM that parses or reports nodes wrongly could let the wrong ones through: then every text
// is shown escaped instead.
const PROBE = '<b>x</b><script>y</script><img src="z" onerror="y">';
const rewrites = typeof DOMParser !== 'undefined' && rewritten(PROBE, rankingRules) === '<b>x</b><img>';

// Most catalogue texts are plain words: with no tag and no entity there is nothing to
// parse, and skipping the parse keeps a menu of years of quizzes quick to build.
const MARKUP_SIGNS = /[<&]/;

function sanitized(text: string, rules: Rules): Markup {
  if (!rewrites || !MARKUP_SIGNS.test(text)) return trustedMarkup(escapeHtml(text));
  return trustedMarkup(rewritten(text, rules));
}

/** Catalogue texts are markup; this lets formatting through and nothing that runs or loads. */
export function catalogueMarkup(text: unknown): Markup {
  return sanitized(readText(text), catalogueRules);
}

/** The ranking fragment: formatting, tables, classes and the app's own pictures. */
export function sanitizeRankingFragment(text: string): Markup {
  return sanitized(text, rankingRules);
}
