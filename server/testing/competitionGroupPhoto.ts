/**
 * The training sync's body for an archer's local competition session with one closed group that
 * names its target photo: how a group photo reaches the competition's records.
 */
export function competitionPhotoSyncBody(options: {
  readonly syncId: string;
  readonly competitionId: string;
  readonly photoSha256: string;
  readonly labels: readonly string[];
  readonly at: string;
}): Record<string, unknown> {
  const { syncId, competitionId, photoSha256, labels, at } = options;
  return {
    settings: {},
    bowLibrary: { profiles: [], currentBowProfileId: null },
    sessions: [
      {
        syncId,
        revision: 1,
        startedAt: at,
        updatedAt: at,
        groupSize: 3,
        targetGroupCount: 5,
        completionMode: 'competition',
        competitionId,
        groups: [
          {
            groupNo: 1,
            isClosed: true,
            createdAt: at,
            photoSha256,
            arrows: labels.map((label) => ({ label, points: label === 'X' ? 10 : Number(label) || 0 })),
          },
        ],
      },
    ],
  };
}
