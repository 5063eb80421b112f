/** The argument of the AI helper route: closet items locked into every look, and what shapes it. */
export class AiHelperArgs {
  readonly lockedClosetItemIds: readonly string[];
  readonly weatherSnapshotId: string | null;
  readonly inspirationPostId: string | null;

  constructor(
    fields: {
      lockedClosetItemIds?: readonly string[];
      weatherSnapshotId?: string | null;
      inspirationPostId?: string | null;
    } = {},
  ) {
    this.lockedClosetItemIds = [...(fields.lockedClosetItemIds ?? [])];
    this.weatherSnapshotId = fields.weatherSnapshotId ?? null;
    this.inspirationPostId = fields.inspirationPostId ?? null;
    Object.freeze(this);
  }
}
