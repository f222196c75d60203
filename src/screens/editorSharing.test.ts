import { describe, expect, it } from 'vitest';
import { fakeSharing } from '../testing/fakes';
import { exportDrawing, shareActions, type Transfers } from './editorSharing';

/** The controller's side, recording what it was told. */
function transfers(file: { fileName: string; text: string } | null = null) {
  const told: string[] = [];
  const c: Transfers = {
    exportFile: () => file,
    linkCopied: (copied) => told.push(copied ? 'copied' : 'not copied'),
    closeShare: () => told.push('closed'),
  };
  return { c, told };
}

const shown = { name: 'Pip', link: 'https://example.org/app/#/share/abc' };

describe('the editor through the sharing port', () => {
  it('downloads the exported file as JSON, and nothing when the name was not given', () => {
    const sharing = fakeSharing();
    exportDrawing(transfers({ fileName: 'Pip.json', text: '{}' }).c, sharing);
    exportDrawing(transfers(null).c, sharing);
    expect(sharing.downloads).toEqual([
      { fileName: 'Pip.json', text: '{}', type: 'application/json' },
    ]);
  });

  it.each([
    [true, ['copied'], [shown.link]],
    [false, ['not copied'], []],
  ])(
    'copies the link (clipboard takes it: %s) and says how it went',
    async (takes, said, copied) => {
      const sharing = fakeSharing();
      sharing.clipboard = takes;
      const { c, told } = transfers();
      shareActions(c, sharing, shown).copy();
      await expect.poll(() => told).toEqual(said);
      expect(sharing.copied).toEqual(copied);
    },
  );

  it('offers the share sheet only where there is one, with the name and the link', () => {
    const { c } = transfers();
    expect(shareActions(c, fakeSharing(undefined, false), shown).shareSheet).toBeNull();
    const sharing = fakeSharing();
    shareActions(c, sharing, shown).shareSheet?.();
    expect(sharing.shared).toEqual([{ title: 'Pip', url: shown.link }]);
  });
});
