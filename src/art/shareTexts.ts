// The share panel's texts: it belongs to the editor, whose texts are fixed English.
import { MAX_SHARE_NAME } from './shareCode';

/**
 * The name messages follow the three values of `ShareNameProblem`: length, characters and unseen.
 * The limit is read from `MAX_SHARE_NAME`, so the text stays in step with the check.
 */
export const SHARE_TEXTS = {
  share: 'Share',
  title: 'Share your tovlin',
  link: 'Link',
  copy: 'Copy link',
  copied: 'Link copied.',
  notCopied: 'Could not copy: select the link and copy it by hand.',
  shareSheet: 'Share…',
  close: 'Close',
  // A function, since the name is known only once a drawing is shared.
  qrLabel: (name: string) => `QR code of the link to "${name}"`,
  tooDetailed: 'This drawing is too detailed for a QR code: send the link instead.',
  nameTooLong: `That name is too long to share: use ${MAX_SHARE_NAME} characters or fewer.`,
  nameCharacters:
    'That name cannot be shared: it holds control or text-direction characters. Type it without them.',
  nameUnseen: 'That name cannot be shared: it shows nothing. Type some letters.',
};
