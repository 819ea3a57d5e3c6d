/** The two layouts of the training analysis page, kept by their stored word. */
export type AnalysisLayoutVersion = 'detailed' | 'compact';

const LABELS: Readonly<Record<AnalysisLayoutVersion, string>> = { detailed: '排版一', compact: '排版二' };

export const AnalysisLayoutVersion = {
  detailed: 'detailed',
  compact: 'compact',
  /** Both layouts, in menu order. */
  all: Object.freeze(['detailed', 'compact'] as const),
  /** The stored word, trimmed; missing, empty or unknown words give the detailed layout. */
  fromStorage(word: string | null | undefined): AnalysisLayoutVersion {
    const trimmed = word?.trim();
    return trimmed === 'compact' ? 'compact' : 'detailed';
  },
  storageWord(layout: AnalysisLayoutVersion): string {
    return layout;
  },
  label(layout: AnalysisLayoutVersion): string {
    return LABELS[layout];
  },
} as const;
