// The hub's three mode cards, placed on their 662 × 349 design card.

export type HubModeId = '1v1' | 'solo' | 'team';

/**
 * Text and geometry of one card. The rectangle holds edges, not a size: [21, 49, 85, 113] is an
 * icon 64 wide and 64 high.
 */
export interface HubMode {
  readonly id: HubModeId;
  readonly title: string;
  readonly tagline: readonly [string, string];
  readonly color: string;
  /** left, top, right, bottom */
  readonly iconRect: readonly [number, number, number, number];
  readonly titleLeft: number;
  readonly titleCentreY: number;
  /**
   * Paired by index with the two tagline lines, so both tuples keep the same order.
   */
  readonly taglineCentreYs: readonly [number, number];
}

/**
 * The freeze is shallow: it fixes the list itself, while the cards inside are protected only by
 * their readonly types.
 */
export const HUB_MODES: readonly HubMode[] = Object.freeze([
  {
    id: '1v1',
    title: '1V1对决',
    tagline: ['与好友一对一较量，', '看谁更准！'],
    color: '#177be1',
    iconRect: [21, 49, 85, 113],
    titleLeft: 99,
    titleCentreY: 79.5,
    taglineCentreYs: [142.5, 192.5],
  },
  {
    id: 'solo',
    title: '个人赛',
    tagline: ['多人同场竞技，', '争夺最高分！'],
    color: '#592fc9',
    iconRect: [25, 33, 103, 111],
    titleLeft: 118,
    titleCentreY: 71,
    taglineCentreYs: [142.5, 192.5],
  },
  {
    id: 'team',
    title: '团队赛',
    tagline: ['组队争锋，', '誓夺箭场桂冠！'],
    color: '#cc9606',
    iconRect: [22, 32, 106, 113],
    titleLeft: 117,
    titleCentreY: 72,
    taglineCentreYs: [143, 192],
  },
]);

/**
 * The tops step by 410, which leaves 61 between cards 349 high.
 */
export const HUB_MODE_TOPS = [80, 490, 900] as const;
