/**
 * QR-code drawing: the code of a text drawn onto a canvas of `size` CSS pixels, its bitmap as
 * many pixels as the screen shows so the modules stay sharp. The encoder loads on first use.
 */

/** Draws the code of `text`; an empty text leaves the canvas blank. Answers whether a code was drawn. */
export async function drawQrCode(el: HTMLCanvasElement, text: string, size: number): Promise<boolean> {
  const ratio = Math.max(2, Math.ceil(globalThis.devicePixelRatio || 1))
  const fit = () => {
    el.style.width = `${size}px`
    el.style.height = `${size}px`
  }
  if (text === '') {
    el.width = size * ratio
    el.height = size * ratio
    fit()
    return false
  }
  const { toCanvas } = await import('qrcode')
  await toCanvas(el, text, { width: size * ratio, margin: 2, errorCorrectionLevel: 'M' })
  fit()
  return true
}

/** The code of `text` as a PNG data address, drawn as `drawQrCode` draws it; "" for an empty text. */
export async function qrPicture(text: string, size: number): Promise<string> {
  const canvas = document.createElement('canvas')
  return (await drawQrCode(canvas, text, size)) ? canvas.toDataURL('image/png') : ''
}
