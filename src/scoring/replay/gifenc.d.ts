// The parts of gifenc the replay export uses (the package ships no types).
declare module 'gifenc' {
  // One channel array per colour; a colour's position is the index applyPalette writes for it.
  export type Palette = number[][];
  export interface GifEncoderStream {
    /**
     * The delay is in milliseconds here, so replayGif.ts multiplies its hundredths by 10. A repeat
     * of 0 loops forever.
     */
    writeFrame(
      index: Uint8Array,
      width: number,
      height: number,
      options?: { palette?: Palette; delay?: number; repeat?: number; transparent?: boolean },
    ): void;
    finish(): void;
    bytes(): Uint8Array;
  }
  export function GIFEncoder(options?: { auto?: boolean }): GifEncoderStream;
  export function quantize(
    rgba: Uint8Array | Uint8ClampedArray,
    maxColors: number,
    options?: { format?: 'rgb565' | 'rgb444' | 'rgba4444' },
  ): Palette;
  export function applyPalette(
    rgba: Uint8Array | Uint8ClampedArray,
    palette: Palette,
    format?: 'rgb565' | 'rgb444' | 'rgba4444',
  ): Uint8Array;
  // Must list each function the export calls, because replayGif.ts types its gifenc handle from
  // this object.
  const defaultExport: {
    GIFEncoder: typeof GIFEncoder;
    quantize: typeof quantize;
    applyPalette: typeof applyPalette;
  };
  export default defaultExport;
}
