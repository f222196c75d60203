// The maker's announcement, shown as markup that can never run anything, take the app's tab
// elsewhere, draw outside its box, load anything from another origin, speak over the app to a
// screen reader, take the keyboard's focus, move, play sound or reach the app's own elements.
import DOMPurify from 'dompurify';
import { html, nothing } from 'lit-html';
import { MESSAGE_TITLE } from '../texts';
import { icon } from './icons';

const HTML_NS = 'http://www.w3.org/1999/xhtml';
const SVG_NS = 'http://www.w3.org/2000/svg';

/** As a browser reads a URL, spaces and control characters left out. */
const compact = (value: string) => [...value].filter((ch) => ch > ' ').join('');

/** Web and mail links only: no javascript:, data: or other schemes. */
const isWebOrMail = (value: string) => /^(?:https?:|mailto:)/i.test(compact(value));

/** A resource from the app's own origin, or inline as a data: URL: nothing asks a third party. */
function isFromHere(value: string): boolean {
  try {
    const url = new URL(compact(value), document.baseURI);
    return url.protocol === 'data:' || url.origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * A reference into this very document (`#id`): it can only name one of the app's elements, as the
 * message's have no ids.
 */
function isThisDocument(value: string): boolean {
  try {
    const url = new URL(compact(value), document.baseURI);
    const page = new URL(document.URL);
    url.hash = '';
    page.hash = '';
    return url.href === page.href;
  } catch {
    return false;
  }
}

/** The URLs of a srcset, read as the browser reads one: a URL, then descriptors up to a comma. */
function srcsetUrls(value: string): string[] {
  const urls: string[] = [];
  const space = /[\t\n\f\r ]/;
  let i = 0;
  while (i < value.length) {
    while (i < value.length && (space.test(value[i] as string) || value[i] === ',')) i++;
    const start = i;
    while (i < value.length && !space.test(value[i] as string)) i++;
    const url = value.slice(start, i);
    if (url === '') break;
    urls.push(url.replace(/,+$/, ''));
    if (url.endsWith(',')) continue;
    let depth = 0;
    for (; i < value.length; i++) {
      const ch = value[i];
      if (ch === '(') depth++;
      else if (ch === ')') depth = Math.max(0, depth - 1);
      else if (ch === ',' && depth === 0) break;
    }
  }
  return urls;
}

/**
 * SVG presentation attributes whose value may name another document (`fill="url(…)"`). Ids never
 * survive, so no reference to an element of the message can work: a colour is all they may hold.
 */
const REFERRING = new Set([
  'fill',
  'stroke',
  'filter',
  'clip-path',
  'mask',
  'marker-start',
  'marker-mid',
  'marker-end',
  'color-profile',
]);
const PLAIN_COLOUR =
  /^[\w\s#.,%+-]*$|^\s*(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\([\w\s.,%/+-]*\)\s*$/i;

/**
 * Whether an attribute may stay, for the attributes that hold a URL or may name another document:
 * links only on HTML `a` and `area` (made to open a tab of their own), resources only from here.
 * Every other attribute the sanitizer allows holds no URL, and gets no URL rule.
 */
function keepsAttribute(node: Element, name: string, value: string): boolean {
  switch (name) {
    case 'href':
    case 'xlink:href':
      if (node.namespaceURI === HTML_NS) {
        return name === 'href' && (node.localName === 'a' || node.localName === 'area')
          ? isWebOrMail(value)
          : false;
      }
      // An SVG link follows its href in the app's own tab, whatever its target; other SVG
      // elements load theirs, or draw the element it names. MathML elements may be links too.
      return (
        node.namespaceURI === SVG_NS &&
        node.localName !== 'a' &&
        isFromHere(value) &&
        !isThisDocument(value)
      );
    case 'cite':
      return isWebOrMail(value);
    case 'src':
    case 'poster':
    case 'background':
      return isFromHere(value);
    case 'srcset':
      return srcsetUrls(value).every(isFromHere);
    case 'action':
    case 'formaction':
      return false;
    default:
      return !REFERRING.has(name) || PLAIN_COLOUR.test(value);
  }
}

const purifier = DOMPurify(window);
purifier.addHook('uponSanitizeAttribute', (node, data) => {
  if (!keepsAttribute(node, data.attrName, data.attrValue)) data.keepAttr = false;
});
purifier.addHook('afterSanitizeAttributes', (node) => {
  // Links leave the app in a new tab, without a handle back to it or the app's address.
  const link = node.localName === 'a' || node.localName === 'area';
  if (link && node.namespaceURI === HTML_NS && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

const CONFIG = {
  RETURN_DOM_FRAGMENT: true as const,
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'link',
    'meta',
    // Drawn in the top layer or over the whole screen, outside the box.
    'dialog',
    // Sound and moving pictures, played by themselves or by a stray tap.
    'audio',
    'video',
    // Text that moves, a summary that takes a place in the Tab order, a live region that speaks
    // over the app: their words stay, as plain text.
    'marquee',
    'details',
    'summary',
    'output',
  ],
  // Roles and states would make the message speak over the app, or pass for its controls.
  ALLOW_ARIA_ATTR: false,
  FORBID_ATTR: [
    'style',
    'id',
    'name',
    'class',
    'popover',
    'popovertarget',
    'popovertargetaction',
    'command',
    'commandfor',
    'interestfor',
    // Every other way to name an element by its id: only the app's have one, and a label or a
    // header cell would lend the message's words to the app's controls, or pass its taps to them.
    'for',
    'form',
    'list',
    'headers',
    'usemap',
    'anchor',
    'itemref',
    'role',
    // The message takes no place in the Tab order and no key of the keyboard.
    'tabindex',
    'autofocus',
    'accesskey',
    'contenteditable',
  ],
};

let cached: { text: string; node: HTMLElement } | null = null;

/** The sanitized markup of a message, kept while the same text is on show. */
export function messageContent(text: string): HTMLElement {
  if (cached?.text !== text) {
    const node = document.createElement('div');
    node.className = 'message-body';
    const fragment = purifier.sanitize(text, CONFIG);
    if (fragment) node.append(fragment);
    cached = { text, node };
  }
  return cached.node;
}

export function messageBox(message: string | null, close: () => void, closeLabel: string) {
  if (message === null) return nothing;
  return html`<div
    class="message"
    role="dialog"
    aria-modal="true"
    aria-labelledby="message-title"
    tabindex="-1"
  >
    <header class="message-title">
      <h2 id="message-title">${MESSAGE_TITLE}</h2>
      <button class="message-close" aria-label=${closeLabel} @click=${close}>${icon('close')}</button>
    </header>
    ${messageContent(message)}
  </div>`;
}
