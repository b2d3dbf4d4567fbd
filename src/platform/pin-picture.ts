/**
 * What a pin's picture draws: a disc of `radius - 2` centred in a square of side ceil(2 × radius),
 * filled and outlined 1 pixel wide, with `text` centred over it (scaled to fill the disc with
 * `fit`). Maps that take images get it as a PNG (`pinImage`); the stand-in map draws it itself.
 */
export interface PinPicture {
  radius: number;
  text: string;
  fill: string;
  /** A canvas font ("8px arial"): its first number is the size the fit starts from. */
  font: string;
  textColor: string;
  outline: string;
  fit: boolean;
}

export interface CircleImageOptions {
  fill?: string;
  font?: string;
  textColor?: string;
  fit?: boolean;
  outline?: string;
}

/** The picture of a numbered disc, the options over their defaults. */
export function circlePicture(radius: number, text: string, options: CircleImageOptions = {}): PinPicture {
  return {
    radius,
    text,
    fill: options.fill ?? 'red',
    font: options.font ?? '18px arial',
    textColor: options.textColor ?? 'white',
    outline: options.outline ?? '#222222',
    fit: options.fit ?? true,
  };
}

/** The side of the picture's square, in its own pixels. */
export function pictureSide(picture: PinPicture): number {
  return Math.ceil(2 * picture.radius);
}

/** The font's size: its first number (NaN without one). */
export function fontSize(font: string): number {
  return Number(/\d+(?:\.\d+)?/.exec(font)?.[0]);
}

/** How much the text is scaled about the centre: so that it fills the disc whatever its length. */
export function textScale(picture: PinPicture, width: number): number {
  const size = fontSize(picture.font);
  if (!picture.fit || !(size > 0) || !(width > 0)) return 1;
  return (Math.cos(Math.atan(size / width)) * 2 * picture.radius) / width / 1.3;
}

let measuring: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();
const MAX_WIDTHS = 4000;

/** The text's width in the picture's font, measured on one shared canvas (kept per font and text). */
export function textWidth(font: string, text: string): number {
  const key = `${font}\n${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) return 0;
  // Setting a font is parsed each time: only when it changes.
  if (measuring.font !== font) measuring.font = font;
  const width = measuring.measureText(text).width;
  if (widths.size >= MAX_WIDTHS) widths.clear();
  widths.set(key, width);
  return width;
}

const images = new Map<string, string>();
/** Pictures kept as images: the walker, the trace greys, and the pins redrawn at each showing. */
const MAX_IMAGES = 1000;

/** The picture as a PNG data URL; pins that look alike share one (kept by what is drawn). */
export function pinImage(picture: PinPicture): string {
  const key = JSON.stringify([picture.radius, picture.text, picture.fill, picture.font, picture.textColor, picture.outline, picture.fit]);
  const known = images.get(key);
  if (known !== undefined) {
    // The most recently used stays longest.
    images.delete(key);
    images.set(key, known);
    return known;
  }
  const image = drawImage(picture);
  if (images.size >= MAX_IMAGES) images.delete(images.keys().next().value as string);
  images.set(key, image);
  return image;
}

function drawImage(o: PinPicture): string {
  const side = pictureSide(o);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) return canvas.toDataURL?.('image/png') ?? '';
  ctx.beginPath();
  ctx.arc(side / 2, side / 2, Math.max(0, o.radius - 2), 0, 2 * Math.PI);
  ctx.fillStyle = o.fill;
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = o.outline;
  ctx.stroke();
  if (o.text) {
    ctx.font = o.font;
    ctx.fillStyle = o.textColor;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const scale = textScale(o, ctx.measureText(o.text).width);
    ctx.save();
    ctx.translate(side / 2, side / 2);
    if (scale !== 1) ctx.scale(scale, scale);
    ctx.fillText(o.text, 0, 0);
    ctx.restore();
  }
  return canvas.toDataURL('image/png');
}

/** A numbered disc as a PNG data URL (the pin image); empty text draws only the disc. */
export function createCircleNumberImage(radius: number, text: string, options: CircleImageOptions = {}): string {
  return pinImage(circlePicture(radius, text, options));
}
