/** The two layouts of the training analysis page, kept by their stored word. */
export type AnalysisLayoutVersion = 'detailed' | 'compact';

export const AnalysisLayoutVersion = {
  detailed: 'detailed',
  compact: 'compact',
  /** The stored word, trimmed; missing, empty or unknown words give the detailed layout. */
  fromStorage(word: string | null | undefined): AnalysisLayoutVersion {
    const trimmed = word?.trim();
    return trimmed === 'compact' ? 'compact' : 'detailed';
  },
  storageWord(layout: AnalysisLayoutVersion): string {
    return layout;
  },
} as const;
