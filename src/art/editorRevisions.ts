// How the editor's view learns of a change: two revisions it draws from, and the screen's hook,
// told once for each change until the editor is left.
export class EditorRevisions {
  /**
   * Bumped by every change of what the screen shows, pixels included: they change in place, so
   * a painter with this revision drawn is current.
   */
  revision = 0;
  /**
   * Bumped by every change but those of a pointer moving over the stage (the squares a stroke
   * passes, the square under the pointer), which only the stage and a thumbnail show: the page
   * around them need not be drawn again at each move.
   */
  pageRevision = 0;
  private ended = false;

  constructor(private readonly told: () => void) {}

  /** A change the page around the stage shows too. */
  page(): void {
    if (this.ended) return;
    this.pageRevision++;
    this.stage();
  }

  /** Only what the stage shows changed. */
  stage(): void {
    if (this.ended) return;
    this.revision++;
    this.told();
  }

  /** The editor is left: nothing is told afterwards. */
  end(): void {
    this.ended = true;
  }
}
