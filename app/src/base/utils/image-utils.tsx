import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { FirstLoads } from '../../platform/first-loads';
import { assetImageAttributes } from './asset-image-attributes';
import './image-utils.css';

/** How a picture fills its box, in CSS `object-fit` terms. */
export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

const DEFAULT_HEAD = 'assets/images/icon_default_head.png';
const NETWORK_IMAGE_SIZE = 60;

const MASK_SIZE: Record<ImageFit, string> = {
  cover: 'cover',
  contain: 'contain',
  fill: '100% 100%',
  none: 'auto',
  'scale-down': 'contain',
};

interface AssetImageProps {
  path: string;
  color?: string;
  fit?: ImageFit;
  width?: number;
  height?: number;
  radius?: CSSProperties['borderRadius'];
}

/** Whether pictures may be fetched now: not while the loads a page paints with go first (FirstLoads). */
const usePicturesMayLoad = () => !useSyncExternalStore(FirstLoads.subscribe, () => FirstLoads.waiting);

/**
 * The size an `<img>` of the picture takes once fetched, for one not fetched yet: without an address the
 * browser would neither take the picture's own size nor its proportions from the attributes.
 */
function sizeBeforeFetch(own: { width?: number; height?: number }, width?: number, height?: number): CSSProperties {
  if (own.width === undefined || own.height === undefined) return { width, height };
  if (width !== undefined) return { width, height: height ?? (width * own.height) / own.width };
  if (height !== undefined) return { width: (height * own.width) / own.height, height };
  return { width: own.width, height: own.height };
}

/**
 * An app picture. A tint paints the colour through the picture's shape (a CSS mask), so one drawing serves
 * every tint; an invisible copy of the picture gives the box its natural proportions. A missing picture
 * leaves the box empty and reports nothing. Before its picture may be fetched the box already has its size
 * and shows nothing (an `<img>` without an address would draw a frame).
 */
function AssetImage({ path, color, fit, width, height, radius }: AssetImageProps): ReactNode {
  const [missing, setMissing] = useState(false);
  // The render the browser chose for the picture, once it has arrived: the mask reuses it, not a second fetch.
  const [chosen, setChosen] = useState<{ path: string; source: string }>();
  const mayLoad = usePicturesMayLoad();
  useEffect(() => setMissing(false), [path]);
  const box: CSSProperties = { width, height, borderRadius: radius };
  if (missing || path === '') return <span className="asset-image" style={{ ...box, height: height ?? 0 }} />;
  const { srcSet, sizes, ...size } = assetImageAttributes(path, width, height);
  const image = (
    <img
      className="asset-image-picture"
      {...(mayLoad ? { src: path, srcSet, sizes } : {})}
      {...size}
      // A tint's mask is fetched in CORS mode; the picture fetched alike is the one the mask takes from memory
      // (tinted or not, so a tint that comes and goes asks for nothing again).
      crossOrigin="anonymous"
      alt=""
      draggable={false}
      style={{
        ...(mayLoad ? { width, height } : sizeBeforeFetch(size, width, height)),
        objectFit: fit,
        visibility: color || !mayLoad ? 'hidden' : undefined,
      }}
      onLoad={(event) => setChosen({ path, source: event.currentTarget.currentSrc })}
      onError={() => setMissing(true)}
    />
  );
  if (!color) {
    return (
      <span className="asset-image" style={box}>
        {image}
      </span>
    );
  }
  const source = chosen?.path === path ? chosen.source : undefined;
  const mask = source ? `url("${source}")` : undefined;
  const maskSize = MASK_SIZE[fit ?? 'cover'];
  return (
    <span className="asset-image" style={box} data-tint={color}>
      {image}
      <span
        className="asset-image-tint"
        style={{ backgroundColor: mask && color, maskImage: mask, WebkitMaskImage: mask, maskSize, WebkitMaskSize: maskSize }}
      />
    </span>
  );
}

/** The head picture from the network, over the default head until it has loaded (and for good if it fails). */
function NetworkImage({ url }: { url: string }): ReactNode {
  const [source, setSource] = useState<string>();
  const [loaded, setLoaded] = useState(false);
  const mayLoad = usePicturesMayLoad();
  useEffect(() => {
    if (!mayLoad) return;
    let live = true;
    setLoaded(false);
    setSource(undefined);
    // The cache's code (and the file system under it) is fetched with the first network picture, never by the first screen.
    void import('../../platform/image-cache')
      .then(({ ImageCache }) => ImageCache.resolve(url))
      .then(
        (resolved) => {
          if (live) setSource(resolved);
        },
        () => {
          // Without the cache's code the picture is shown from its address, uncached.
          if (live) setSource(url);
        },
      );
    return () => {
      live = false;
    };
  }, [url, mayLoad]);
  const size = { width: NETWORK_IMAGE_SIZE, height: NETWORK_IMAGE_SIZE };
  return (
    <span className="network-image" style={size}>
      <img
        className="network-image-placeholder"
        src={mayLoad ? DEFAULT_HEAD : undefined}
        crossOrigin="anonymous"
        alt=""
        {...size}
        draggable={false}
        style={{ ...size, opacity: loaded ? 0 : 1, visibility: mayLoad ? undefined : 'hidden' }}
      />
      {source && (
        <img
          className="network-image-picture"
          src={source}
          alt=""
          {...size}
          draggable={false}
          style={{ ...size, opacity: loaded ? 1 : 0 }}
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(false)}
        />
      )}
    </span>
  );
}

export class ImageUtils {
  static readonly defaultHeadPath = DEFAULT_HEAD;

  /** An app picture clipped to the given corners. */
  static loadAssetImage(
    path: string,
    width?: number,
    options: { color?: string; fit?: ImageFit; height?: number; radius?: CSSProperties['borderRadius'] } = {},
  ): ReactNode {
    return (
      <AssetImage
        path={path}
        width={width}
        color={options.color}
        fit={options.fit ?? 'cover'}
        height={options.height}
        radius={options.radius}
      />
    );
  }

  /** The bare app picture; a missing one shows nothing and reports nothing. */
  static loadAssetImageOrigin(path?: string | null, color?: string, fit?: ImageFit, height?: number, width?: number): ReactNode {
    return <AssetImage path={path ?? ''} color={color} fit={fit} height={height} width={width} />;
  }

  /** A 60 × 60 network picture, cached, faded in over the default head. */
  static loadNetworkImage(url: string): ReactNode {
    return <NetworkImage url={url} />;
  }
}
