/** One bow type of the editor's carousel. */
export interface BowChoice {
  readonly value: string;
  readonly label: string;
}

export const BOW_CHOICES: readonly BowChoice[] = [
  { value: 'barebow', label: '光弓' },
  { value: 'traditional', label: '传统弓' },
  { value: 'compound', label: '复合弓' },
  { value: 'recurve', label: '反曲弓' },
  { value: 'american_hunting', label: '美猎' },
];

/** Each card takes a slot this wide; the 242-wide card overlaps its neighbour. */
export const TYPE_SLOT = 224;

/** The choice of this type, or the first one for a type the editor does not know. */
export function selectedBowIndex(bowType: string): number {
  return Math.max(
    0,
    BOW_CHOICES.findIndex((choice) => choice.value === bowType),
  );
}

/** Where the carousel starts so the chosen card is the second visible one where possible. */
export function initialTypeOffset(index: number): number {
  return Math.max(index - 1, 0) * TYPE_SLOT;
}

/** Where the carousel scrolls after card `index` was tapped. */
export function typeScrollTarget(index: number, maxScroll: number): number {
  return Math.min(Math.max((index - 1) * TYPE_SLOT, 0), Math.max(maxScroll, 0));
}

/** The bow pictures we draw; any unknown type shows the recurve. */
export type BowArtKind = 'compound' | 'barebow' | 'traditional' | 'american_hunting' | 'recurve';

export function defaultBowArt(bowType: string): BowArtKind {
  switch (bowType) {
    case 'compound':
    case 'barebow':
    case 'traditional':
    case 'american_hunting':
      return bowType;
    default:
      return 'recurve';
  }
}
