/**
 * Turns CSS colour text into opaque six-digit hex. Text goes through three readers in turn, hex
 * digits, then rgb() and color(srgb), then the browser's canvas, and the first that understands it
 * supplies red, green and blue on a 0–255 scale with alpha on a 0–1 scale. The readers may return
 * fractions or values out of range; clamping and rounding happen only when the result is written.
 * The canvas context is the one piece of shared state, created on first need and kept for later
 * calls.
 */
type Rgba = [red: number, green: number, blue: number, alpha: number]

const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value))
/**
 * Clamping comes before the conversion so that a channel takes exactly two digits: 300 gives ff,
 * -5 gives 00 and 10 gives 0a.
 */
const hexPair = (value: number) => Math.round(clamp(value, 255)).toString(16).padStart(2, '0')

function parseHex(text: string): Rgba | undefined {
  const digits = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text)?.[1]
  if (!digits) return undefined
  // Short forms double each digit, so #abc becomes aabbcc and a four-digit form gains a two-digit
  // alpha.
  const full = digits.length <= 4 ? [...digits].map((digit) => digit + digit).join('') : digits
  const channel = (index: number) => parseInt(full.slice(index * 2, index * 2 + 2), 16)
  return [channel(0), channel(1), channel(2), full.length === 8 ? channel(3) / 255 : 1]
}

/** A channel or alpha written as a number or a percentage; `scale` is what 100% means. */
function parseNumber(text: string | undefined, scale: number): number | undefined {
  if (text === undefined) return undefined
  // The whole text must be a number with an optional percent sign, so units such as 3px are
  // refused. Exponents are accepted because very small values may be written like 1e-7.
  const match = /^(-?\d*\.?\d+(?:e-?\d+)?)(%?)$/i.exec(text.trim())
  if (!match) return undefined
  const number = Number(match[1])
  // With a scale of 255, 50% becomes 127.5; a plain number is returned unscaled.
  return match[2] ? (number / 100) * scale : number
}

/** rgb()/rgba() in comma or space syntax, and color(srgb …) as a canvas may write it. */
function parseFunction(text: string): Rgba | undefined {
  const match = /^(rgba?|color)\(\s*(.*)\)$/i.exec(text)
  if (!match) return undefined
  const [, name, inner] = match as unknown as [string, string, string]
  let parts: string[]
  let alphaText: string | undefined
  if (name.toLowerCase() === 'color') {
    const [channels, alpha] = inner.split('/')
    const words = channels!.trim().split(/\s+/)
    // shift() takes the colour space name off the list, so exactly three words must remain as
    // channels. Other colour spaces are refused, since their numbers would mean different colours.
    if (words.shift()?.toLowerCase() !== 'srgb' || words.length !== 3) return undefined
    const values = words.map((word) => parseNumber(word, 1))
    if (values.some((value) => value === undefined)) return undefined
    const alphaValue = alpha === undefined ? 1 : parseNumber(alpha, 1)
    if (alphaValue === undefined) return undefined
    // Channels of srgb run from 0 to 1 and are stretched to the common scale: 1 0.5 0 becomes 255,
    // 127.5, 0.
    return [...(values as number[]).map((value) => value * 255), alphaValue] as Rgba
  }
  if (inner.includes(',')) {
    parts = inner.split(',').map((part) => part.trim())
    // pop() also shortens the list, so a four-part colour passes the check for three channels
    // below.
    alphaText = parts.length === 4 ? parts.pop() : undefined
  } else {
    const [channels, alpha] = inner.split('/')
    parts = channels!.trim().split(/\s+/)
    alphaText = alpha?.trim()
  }
  if (parts.length !== 3) return undefined
  const channels = parts.map((part) => parseNumber(part, 255))
  const alpha = alphaText === undefined ? 1 : parseNumber(alphaText, 1)
  if (channels.some((value) => value === undefined) || alpha === undefined) return undefined
  return [...(channels as number[]), alpha] as Rgba
}

/**
 * Undefined means not tried yet and null means no canvas is available, so a failed attempt is not
 * repeated for each colour.
 */
let canvasContext: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined

/** The browser's own reading of any other colour (names, hsl(), color-mix() …), when it has a canvas. */
function parseWithCanvas(text: string): Rgba | undefined {
  if (canvasContext === undefined) {
    try {
      canvasContext =
        typeof OffscreenCanvas !== 'undefined'
          ? new OffscreenCanvas(1, 1).getContext('2d')
          : ((globalThis.document?.createElement('canvas').getContext('2d') as CanvasRenderingContext2D | null | undefined) ?? null)
    } catch {
      canvasContext = null
    }
  }
  const context = canvasContext
  if (!context) return undefined
  // a value the canvas refuses leaves the previous colour in place
  context.fillStyle = '#010203'
  context.fillStyle = text
  const first = String(context.fillStyle)
  context.fillStyle = '#040506'
  context.fillStyle = text
  // A valid colour reads the same after both starting values. A refused one leaves #010203 the
  // first time and #040506 the second, and the difference gives it away.
  if (String(context.fillStyle) !== first) return undefined
  // The canvas hands colours back in a normalised form, hex when opaque and a function when
  // translucent, which the text readers above can take.
  return parseHex(first) ?? parseFunction(first)
}

function parseColor(text: string): Rgba | undefined {
  const trimmed = text.trim()
  // These keywords depend on an element's context. They are stopped here because a canvas would
  // accept currentcolor and answer with a colour unrelated to the theme.
  if (trimmed === '' || /^(inherit|initial|unset|revert|currentcolor)$/i.test(trimmed)) return undefined
  return parseHex(trimmed) ?? parseFunction(trimmed) ?? parseWithCanvas(trimmed)
}

/**
 * A CSS colour as `#rrggbb`, or undefined when the text is not a colour.
 * A translucent colour is laid over `backdrop` (itself a colour, white when absent).
 */
export function toHexColor(text: string, backdrop = '#ffffff'): string | undefined {
  const color = parseColor(text)
  if (!color) return undefined
  const [red, green, blue, rawAlpha] = color
  const alpha = clamp(rawAlpha, 1)
  if (alpha >= 1) return `#${hexPair(red)}${hexPair(green)}${hexPair(blue)}`
  // A backdrop that cannot be read counts as white. Only its three channels are used in the mix.
  const [backRed, backGreen, backBlue] = parseColor(backdrop) ?? [255, 255, 255, 1]
  // Black at alpha 0.5 over white gives 0 × 0.5 + 255 × 0.5 = 127.5 per channel, written as 80.
  const mix = (front: number, back: number) => front * alpha + back * (1 - alpha)
  return `#${hexPair(mix(red, backRed))}${hexPair(mix(green, backGreen))}${hexPair(mix(blue, backBlue))}`
}
