import type sharp from 'sharp'

/**
 * sharp (and the image library under it), loaded at the first picture drawn or read rather than with the
 * server: loading it was a good part of a restart, and most starts serve long before any picture.
 */
export async function loadSharp(): Promise<typeof sharp> {
  return (await import('sharp')).default
}
