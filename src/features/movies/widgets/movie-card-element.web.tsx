import { memo, useEffect, useMemo, useState, type KeyboardEvent } from 'react';

import { fontFamily } from '#/core/theme/fonts';
import { AppColors, withOpacity } from '#/core/theme/palette';
import type { MovieCard } from '#/features/movies/models/movie-card';
import { AppIcon } from '#/shared/widgets/app-icon';

/**
 * The poster card of the browser's catalogue grid, drawn with plain page elements and one
 * style sheet: the same look as `MovieCardWidget` (sheen while the poster loads, film icon
 * without one, gradient, scrolling title, year, downloaded badge), but a card mounts as a
 * handful of elements with no style resolution, no layout callbacks and no measuring pass,
 * which is what lets a fast scroll mount a row within a frame.
 */

/** Title scrolling: logical pixels per second, and the space before the text comes round again. */
const TITLE_SPEED = 25;
const TITLE_GAP = 50;
/** The card's text sits this far in from its edges. */
const TEXT_INSET = 8;

const TITLE_FONT_SIZE = 13;
const titleFamily = fontFamily('barlowCondensed', 700);

const CSS = `
.zv-card{position:absolute;box-sizing:border-box;border-radius:4px;overflow:hidden;background-color:${AppColors.raised};cursor:pointer;contain:strict;-webkit-tap-highlight-color:transparent;user-select:none;-webkit-user-select:none}
.zv-card:focus{outline:none}
.zv-card:focus-visible{box-shadow:inset 0 0 0 2px ${AppColors.accent}}
.zv-card>img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;-webkit-user-drag:none}
.zv-fallback{position:absolute;inset:0;display:flex;align-items:center;justify-content:center}
.zv-sheen{position:absolute;inset:0;overflow:hidden;background-color:${AppColors.raised}}
.zv-sheen::before{content:"";position:absolute;top:0;bottom:0;left:0;width:60%;background-image:linear-gradient(90deg,${AppColors.raised},${AppColors.surface},${AppColors.raised});animation:zv-sweep 1500ms linear infinite}
img[data-shown]+.zv-sheen{display:none}
@keyframes zv-sweep{from{transform:translateX(-100%)}to{transform:translateX(166.67%)}}
.zv-text{position:absolute;inset:0;box-sizing:border-box;padding:${TEXT_INSET}px;display:flex;flex-direction:column;justify-content:flex-end;align-items:flex-end;pointer-events:none;background-image:linear-gradient(180deg,${AppColors.transparent} 50%,${withOpacity(AppColors.black, 0.9)} 100%)}
.zv-title{align-self:stretch;height:20px;overflow:hidden;white-space:pre;text-align:right;font-family:${titleFamily};font-size:${TITLE_FONT_SIZE}px;line-height:20px;color:${AppColors.white}}
.zv-title-run{display:flex;width:max-content;animation:zv-marquee linear infinite}
.zv-title-run>span{padding-right:${TITLE_GAP}px}
@keyframes zv-marquee{from{transform:translateX(0)}to{transform:translateX(-50%)}}
.zv-year{font-family:${fontFamily('barlow', 600)};font-size:11px;line-height:14px;color:${AppColors.accent};white-space:pre}
.zv-badge{position:absolute;top:6px;right:6px;padding:3px;border-radius:2px;background-color:${AppColors.downloadedGreen};display:flex;flex-direction:column}
`;

let sheetAdded = false;

/** Adds the cards' style sheet to the page once, before the first card shows. */
export function addMovieCardStyles(): void {
  if (sheetAdded || typeof document === 'undefined') return;
  sheetAdded = true;
  const sheet = document.createElement('style');
  sheet.setAttribute('data-movie-cards', '');
  sheet.textContent = CSS;
  document.head.appendChild(sheet);
}

// Titles are measured on a canvas in the title's font: no layout pass, no element to observe.
let measureContext: CanvasRenderingContext2D | null | undefined;
const measured = new Map<string, number>();
let measuredEpoch = -1;

function titleWidth(text: string, fontEpoch: number): number {
  if (fontEpoch !== measuredEpoch) {
    measured.clear();
    measuredEpoch = fontEpoch;
  }
  const known = measured.get(text);
  if (known !== undefined) return known;
  if (measureContext === undefined) {
    measureContext = document.createElement('canvas').getContext('2d');
    if (measureContext) measureContext.font = `${TITLE_FONT_SIZE}px ${titleFamily}`;
  }
  // Without a canvas the title stands still: it is cut at the strip's edge but never wrong.
  const width = measureContext ? measureContext.measureText(text).width : 0;
  measured.set(text, width);
  return width;
}

/**
 * Counts the font loads of the page: the cards' title widths are measured again after each,
 * as a face that arrives later changes them. One subscription for the whole grid.
 */
export function useFontEpoch(): number {
  const [epoch, setEpoch] = useState(0);
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!fonts) return;
    const bump = () => setEpoch((e) => e + 1);
    fonts.addEventListener('loadingdone', bump);
    // Faces that finished between the first render and now.
    void fonts.ready.then(bump);
    return () => fonts.removeEventListener('loadingdone', bump);
  }, []);
  return epoch;
}

export interface MovieCardElementProps {
  movie: MovieCard;
  /** Whether some download of the title has finished. */
  downloaded: boolean;
  /** The card's box in the grid's content, in logical pixels. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** From `useFontEpoch`: a title is measured again when it changes. */
  fontEpoch: number;
  onOpen: (id: string) => void;
}

export const MovieCardElement = memo(function MovieCardElement({
  movie,
  downloaded,
  left,
  top,
  width,
  height,
  fontEpoch,
  onOpen,
}: MovieCardElementProps) {
  const { id } = movie;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onOpen(id);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`${movie.title}, ${movie.year}`}
      data-testid={`movie-card-${id}`}
      className="zv-card"
      style={{ left, top, width, height }}
      onClick={() => onOpen(id)}
      onKeyDown={onKeyDown}
    >
      <Poster uri={movie.posterUrl} testID={`poster-${id}`} />
      {/* The gradient under the text is this box's background. */}
      <div className="zv-text">
        <Title text={movie.title} boxWidth={width - 2 * TEXT_INSET} fontEpoch={fontEpoch} />
        <div className="zv-year">{movie.year}</div>
      </div>
      {downloaded ? (
        <div className="zv-badge" data-testid={`downloaded-badge-${id}`} aria-label="Скачано">
          <AppIcon name="tray-arrow-down" size={12} color={AppColors.white} />
        </div>
      ) : null}
    </div>
  );
});

const FALLBACK_ICON_COLOR = withOpacity(AppColors.white, 0.24);

/** Marks a picture shown once it is in: a style rule then hides the sheen after it. */
function watchPicture(img: HTMLImageElement | null): (() => void) | undefined {
  if (!img) return;
  const shown = () => {
    img.dataset.shown = '';
  };
  if (img.complete && img.naturalWidth > 0) {
    shown();
    return;
  }
  img.addEventListener('load', shown, { once: true });
  return () => img.removeEventListener('load', shown);
}

/**
 * The poster: the sheen until the picture is in, the film icon without one or when it fails.
 * The picture marks itself shown with a plain listener: no render, nor any pass through React's
 * events, for each poster that arrives. A new address is a new picture, with its sheen again.
 */
function Poster({ uri, testID }: { uri?: string | null; testID: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!uri || failed === uri) {
    return (
      <div className="zv-fallback" data-testid={`${testID}-fallback`}>
        <AppIcon name="movie-outline" size={40} color={FALLBACK_ICON_COLOR} />
      </div>
    );
  }
  return (
    <>
      <img
        key={uri}
        ref={watchPicture}
        src={uri}
        alt=""
        draggable={false}
        decoding="async"
        loading="lazy"
        onError={() => setFailed(uri)}
        data-testid={`${testID}-image`}
      />
      <div className="zv-sheen" data-testid={`${testID}-shimmer`} />
    </>
  );
}

/**
 * The title on one line: right-aligned when it fits, else scrolling without end (a second copy
 * one gap behind the first, so the wrap is seamless) as a CSS animation.
 */
function Title({
  text,
  boxWidth,
  fontEpoch,
}: {
  text: string;
  boxWidth: number;
  fontEpoch: number;
}) {
  const width = useMemo(() => titleWidth(text, fontEpoch), [text, fontEpoch]);
  if (width <= boxWidth + 0.5) return <div className="zv-title">{text}</div>;
  const duration = `${(width + TITLE_GAP) / TITLE_SPEED}s`;
  return (
    <div className="zv-title">
      <div className="zv-title-run" style={{ animationDuration: duration }}>
        <span>{text}</span>
        <span aria-hidden>{text}</span>
      </div>
    </div>
  );
}
