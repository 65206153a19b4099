// The font format converter that the subsetter brings along has no types of its own.
declare module 'fontverter' {
  export type FontFormat = 'sfnt' | 'truetype' | 'woff' | 'woff2'
  export function detectFormat(font: Buffer): FontFormat
  export function convert(font: Buffer, to: FontFormat, from?: FontFormat): Promise<Buffer>
}
