/**
 * The one control for a remote picture: a dark box with a gold spinner while it loads, the
 * picture once it has arrived, and a branded fallback (gradient, pictograms, label, caption)
 * when it cannot be loaded.
 */
import { useState, type CSSProperties } from 'react';
import landscape from '@material-symbols/svg-400/outlined/landscape.svg?raw';
import { Icon } from './icon';
import { FALLBACK_CAPTION, fallbackLayout, uploadedSources } from './picture_rules';
import './picture.css';

export interface PremiumImageProps {
  imageUrl: string;
  /** Width in CSS pixels; absent means as wide as the space given. */
  width?: number;
  /** Height in CSS pixels; absent means as tall as the space given. */
  height?: number;
  fit?: CSSProperties['objectFit'];
  /** The name shown in the fallback. */
  label?: string;
  borderRadius?: number;
  /** Text for assistive technology; defaults to the label. Pass "" for a decorative picture. */
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** "lazy" for pictures that start out of view (the browser fetches them when they come near). */
  loading?: 'eager' | 'lazy';
  /** "high" for the picture that is the screen's main content. */
  fetchPriority?: 'high' | 'low' | 'auto';
  /** How wide the picture is drawn, for choosing among an uploaded picture's sizes; by default its width, else the screen's. */
  sizes?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** A remote picture with loading and fallback states. */
export function PremiumImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
  label = '',
  borderRadius = 0,
  alt,
  className,
  style,
  loading,
  fetchPriority,
  sizes,
}: PremiumImageProps) {
  // Keyed by URL, so a new picture starts loading afresh without an effect.
  const [state, setState] = useState<{ url: string; load: LoadState }>({ url: imageUrl, load: 'loading' });
  const load: LoadState = state.url === imageUrl ? state.load : 'loading';
  const layout = fallbackLayout(height, label);
  const sources = uploadedSources(imageUrl);
  const drawnWidth = sizes ?? (width !== undefined ? `${width}px` : '100vw');

  return (
    <div
      className={className ? `premium-image ${className}` : 'premium-image'}
      data-state={load}
      style={{
        width: width ?? '100%',
        height: height ?? '100%',
        borderRadius,
        ...style,
      }}
    >
      {load !== 'failed' && (
        <picture className="premium-image__picture">
          {sources && <source type="image/webp" srcSet={sources.webp} sizes={drawnWidth} />}
          <img
            className="premium-image__img"
            src={imageUrl}
            srcSet={sources?.jpeg}
            sizes={sources ? drawnWidth : undefined}
            alt={alt ?? label}
            decoding="async"
            loading={loading}
            fetchPriority={fetchPriority}
            style={{ objectFit: fit }}
            onLoad={() => setState({ url: imageUrl, load: 'loaded' })}
            onError={() => setState({ url: imageUrl, load: 'failed' })}
          />
        </picture>
      )}
      {/* Drawn over the picture (not instead of it), so the picture counts as painted once it arrives. */}
      {load === 'loading' && (
        <div className="premium-image__loading" aria-hidden="true">
          <div className="premium-image__spinner" />
        </div>
      )}
      {load === 'failed' && (
        <div className="premium-image__fallback" role={label ? 'img' : undefined} aria-label={label || undefined}>
          <Icon
            className="premium-image__corner"
            svg={landscape}
            size={layout.cornerIconSize}
            color="rgba(212, 175, 55, 0.04)"
          />
          <div className="premium-image__centre">
            <Icon svg={landscape} size={layout.iconSize} color="rgba(212, 175, 55, 0.7)" />
            {layout.showLabel && (
              <>
                <div className="premium-image__label" style={{ fontSize: layout.labelFontSize }}>
                  {label}
                </div>
                <div className="premium-image__caption">{FALLBACK_CAPTION}</div>
              </>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
