// The part of gifenc (which ships no types) that the app uses.
declare module 'gifenc' {
  export interface GifFrameOptions {
    /** The colour table: the global one with the first frame. */
    palette?: readonly (readonly number[])[];
    /** Milliseconds this frame shows; the format keeps hundredths of a second. */
    delay?: number;
    /** 0 loops forever, −1 plays once. */
    repeat?: number;
    /** Bits a pixel index needs: at least 2, as the format's compression starts there. */
    colorDepth?: number;
    transparent?: boolean;
    transparentIndex?: number;
    dispose?: number;
  }
  export interface GifEncoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: GifFrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
  }
  export function GIFEncoder(options?: { initialCapacity?: number; auto?: boolean }): GifEncoder;
}
