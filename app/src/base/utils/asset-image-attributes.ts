import { ASSET_RENDERS, ASSET_SIZES } from './asset-sizes';

const ASSET_DIR = 'assets/images/';

/** An `<img>`'s sizing attributes for an app picture: its own size, and the renders to choose from. */
export interface AssetImageAttributes {
  width?: number;
  height?: number;
  srcSet?: string;
  sizes?: string;
}

/**
 * The attributes that draw the app picture at `path` in a box `width` (or `height`) px wide (high). Its
 * own size keeps the box the right height before the picture arrives; where the asset script drew it at
 * several widths, the browser downloads the smallest one that is sharp on the screen.
 */
export function assetImageAttributes(path: string, width?: number, height?: number): AssetImageAttributes {
  const fileName = path.startsWith(ASSET_DIR) ? path.slice(ASSET_DIR.length) : '';
  const size = ASSET_SIZES[fileName];
  const renders = ASSET_RENDERS[fileName];
  const attributes: AssetImageAttributes = { width: size?.[0], height: size?.[1] };
  const drawn = width ?? (height !== undefined && size ? (height * size[0]) / size[1] : undefined);
  if (!renders || drawn === undefined || drawn <= 0) return attributes;
  return {
    ...attributes,
    srcSet: renders.map(([file, renderWidth]) => `${ASSET_DIR}${file} ${renderWidth}w`).join(', '),
    sizes: `${drawn}px`,
  };
}
