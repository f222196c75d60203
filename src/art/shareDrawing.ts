// From the editor's drawing to a link: the name as Save asks for it, checked against what a
// receiver accepts, so no link is made that would be refused.
import type { Deflate, Dialogs } from '../ports';
import type { Drawing } from './editor';
import { NAME_PROMPT } from './editorTexts';
import { encodeShare, type ShareNameProblem, shareLink, shareNameProblem } from './shareCode';

export type ShareOutcome =
  | { ok: true; name: string; link: string }
  | { ok: false; reason: 'cancelled' }
  | { ok: false; reason: 'name'; problem: ShareNameProblem };

/** The link for the drawing under `name`, or asked for one as Save does. */
export async function shareDrawing(
  drawing: Drawing,
  name: string | null,
  { dialogs, deflate, base }: { dialogs: Dialogs; deflate: Deflate; base: string },
): Promise<ShareOutcome> {
  const chosen = name || dialogs.prompt(NAME_PROMPT);
  if (!chosen) return { ok: false, reason: 'cancelled' };
  const problem = shareNameProblem(chosen);
  if (problem) return { ok: false, reason: 'name', problem };
  const code = await encodeShare({ name: chosen, animations: drawing }, deflate);
  return { ok: true, name: chosen, link: shareLink(base, code) };
}
