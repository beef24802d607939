// A colour text of the remote configuration or a setting ("#1E2732", "ff1e2732")
// to the ARGB number the app stores colours as.

/** ARGB (unsigned 32 bits) of a hexadecimal colour text; six digits are opaque. */
export function colorhex(text: string): number {
  let hex = text.replaceAll('#', '')
  // The length is judged before stray characters go, so "#fff" stays three digits (transparent).
  if (hex.length === 6) hex = 'ff' + hex
  hex = hex.replace(/[^0-9a-fA-F]/g, '')
  if (hex === '') return 0
  // The low 32 bits are the last eight digits; longer texts would lose precision as one number.
  return parseInt(hex.slice(-8), 16)
}
