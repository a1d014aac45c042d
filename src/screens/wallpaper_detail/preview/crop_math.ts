// Where the picture sits on a screen of a given shape: the part of the picture the screen shows.
// Plain arithmetic, free of the view, so the mock-up and the final render agree by construction.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A rectangle in picture pixels (or, for `NormalisedCrop`, in fractions of the picture). */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The crop as fractions of the picture's width and height, whatever its resolution. */
export type NormalisedCrop = Rect;

export interface Placement {
  /** 1: the picture just covers the screen; above 1, zoomed in; below 1 only after "Fit". */
  readonly zoom: number;
  /** The point of the picture at the screen's centre, in picture pixels. */
  readonly centreX: number;
  readonly centreY: number;
  /** "Fit" was chosen: the picture may be smaller than the screen, with bars beside it. */
  readonly bars: boolean;
}

/** How far in the picture may be zoomed, against the zoom at which it just covers the screen. */
export const MAX_ZOOM = 4;

/** The width of the largest crop of the screen's shape inside the picture: the zoom 1 crop. */
function coverWidth(picture: Size, aspect: number): number {
  return Math.min(picture.width, picture.height * aspect);
}

/** The zoom at which the whole picture is on the screen, with bars on one axis. */
export function fitZoom(picture: Size, aspect: number): number {
  return coverWidth(picture, aspect) / Math.max(picture.width, picture.height * aspect);
}

function minZoom(picture: Size, aspect: number, bars: boolean): number {
  return bars ? fitZoom(picture, aspect) : 1;
}

/** The crop of a placement, in picture pixels; `aspect` is the screen's width over its height. */
export function cropOf(picture: Size, aspect: number, placement: Placement): Rect {
  const width = coverWidth(picture, aspect) / placement.zoom;
  const height = width / aspect;
  return {
    x: placement.centreX - width / 2,
    y: placement.centreY - height / 2,
    width,
    height,
  };
}

/**
 * Where the crop's centre may be on one axis: a crop smaller than the picture stays inside it;
 * a larger one (only after "Fit") keeps the whole picture inside the crop.
 */
function clampCentre(centre: number, cropSize: number, pictureSize: number): number {
  const a = cropSize / 2;
  const b = pictureSize - cropSize / 2;
  return Math.min(Math.max(centre, Math.min(a, b)), Math.max(a, b));
}

/** The placement moved back within the limits: the zoom range, then the centre's range. */
export function clampPlacement(picture: Size, aspect: number, placement: Placement): Placement {
  const lowest = minZoom(picture, aspect, placement.bars);
  const zoom = Math.min(Math.max(placement.zoom, lowest), MAX_ZOOM);
  const width = coverWidth(picture, aspect) / zoom;
  return {
    zoom,
    centreX: clampCentre(placement.centreX, width, picture.width),
    centreY: clampCentre(placement.centreY, width / aspect, picture.height),
    bars: placement.bars,
  };
}

/** "Fill": the picture covers the screen, centred, and no bars are allowed any more. */
export function fillPlacement(picture: Size): Placement {
  return { zoom: 1, centreX: picture.width / 2, centreY: picture.height / 2, bars: false };
}

/** "Fit": the whole picture on the screen, centred, with bars where the shapes differ. */
export function fitPlacement(picture: Size, aspect: number): Placement {
  return {
    zoom: fitZoom(picture, aspect),
    centreX: picture.width / 2,
    centreY: picture.height / 2,
    bars: true,
  };
}

/** "Centre": the same zoom, the picture's middle at the screen's middle. */
export function centrePlacement(picture: Size, aspect: number, placement: Placement): Placement {
  return clampPlacement(picture, aspect, {
    ...placement,
    centreX: picture.width / 2,
    centreY: picture.height / 2,
  });
}

/**
 * The picture moved with a finger: by `dx` of the screen's width to the right and `dy` of its
 * height down (the crop moves the other way).
 */
export function dragPlacement(
  picture: Size,
  aspect: number,
  placement: Placement,
  dx: number,
  dy: number,
): Placement {
  const crop = cropOf(picture, aspect, placement);
  return clampPlacement(picture, aspect, {
    ...placement,
    centreX: placement.centreX - dx * crop.width,
    centreY: placement.centreY - dy * crop.height,
  });
}

/**
 * Zoomed by `factor` about a point of the screen (fractions of its width and height from the
 * top left): the part of the picture under that point stays there, unless a limit stops it.
 */
export function zoomPlacement(
  picture: Size,
  aspect: number,
  placement: Placement,
  factor: number,
  focusX = 0.5,
  focusY = 0.5,
): Placement {
  if (!Number.isFinite(factor) || factor <= 0) return placement;
  const crop = cropOf(picture, aspect, placement);
  const pointX = crop.x + focusX * crop.width;
  const pointY = crop.y + focusY * crop.height;
  const lowest = minZoom(picture, aspect, placement.bars);
  const zoom = Math.min(Math.max(placement.zoom * factor, lowest), MAX_ZOOM);
  const width = coverWidth(picture, aspect) / zoom;
  const height = width / aspect;
  return clampPlacement(picture, aspect, {
    ...placement,
    zoom,
    centreX: pointX - focusX * width + width / 2,
    centreY: pointY - focusY * height + height / 2,
  });
}

/** The crop as fractions of the picture, for drawing from a copy of the picture at any size. */
export function normalisedCrop(picture: Size, crop: Rect): NormalisedCrop {
  return {
    x: crop.x / picture.width,
    y: crop.y / picture.height,
    width: crop.width / picture.width,
    height: crop.height / picture.height,
  };
}

/** Whether the crop shows bars beside the picture (it reaches past an edge). */
export function hasBars(picture: Size, crop: Rect): boolean {
  const slack = 1e-6 * Math.max(picture.width, picture.height);
  return (
    crop.x < -slack ||
    crop.y < -slack ||
    crop.x + crop.width > picture.width + slack ||
    crop.y + crop.height > picture.height + slack
  );
}
