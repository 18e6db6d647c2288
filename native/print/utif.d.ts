// The parts of utif the tests read press TIFFs back with; the package ships no types.
declare module "utif" {
  export interface Ifd {
    [tag: `t${number}`]: number[] | undefined;
    width: number;
    height: number;
    data: Uint8Array;
  }
  export function decode(buffer: ArrayBuffer | Uint8Array): Ifd[];
  export function decodeImage(buffer: ArrayBuffer | Uint8Array, ifd: Ifd): void;
  const UTIF: { decode: typeof decode; decodeImage: typeof decodeImage };
  export default UTIF;
}
