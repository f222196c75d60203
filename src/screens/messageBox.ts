// The maker's announcement, shown as markup that can never run anything.
import DOMPurify from 'dompurify';
import { html, nothing } from 'lit-html';
import { MESSAGE_TITLE } from '../texts';
import { icon } from './icons';

const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  // Links leave the app in a new tab, without a handle back to it.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

const CONFIG = {
  RETURN_DOM_FRAGMENT: true as const,
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta'],
  FORBID_ATTR: ['style', 'id', 'name', 'class'],
  // Only web and mail links: no javascript:, data: or other schemes.
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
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
