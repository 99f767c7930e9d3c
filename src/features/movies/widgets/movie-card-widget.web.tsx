import {
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
} from 'react';

import { fontFamily } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { AppIcon } from '#/shared/widgets/app-icon';
import { SHEEN, SHEEN_BAND_WIDTH, sheenGradient } from '#/shared/widgets/shimmer-sweep';
import { ANIMATES_IN_VIEW } from '#/shared/widgets/virtual-grid-types';
import { CardLook } from './movie-card-look';
import type { MovieCardWidgetProps } from './movie-card-types';

export type { MovieCardWidgetProps } from './movie-card-types';

/**
 * The poster card in a browser, drawn with plain page elements and one style sheet: the look of
 * the phone's card (sheen while the poster loads, film icon without one, gradient, scrolling
 * title, year, downloaded badge), from the same constants, but a card mounts as a handful of
 * elements with no style resolution, no layout callbacks and no measuring pass, which is what
 * lets a fast scroll mount a row within a frame.
 */

const { title, year, badge } = CardLook;
const titleFamily = fontFamily(title.family, title.weight);

const CSS = `
.zv-card{position:absolute;inset:0;box-sizing:border-box;border-radius:${CardLook.radius}px;overflow:hidden;background-color:${CardLook.background};cursor:pointer;contain:strict;-webkit-tap-highlight-color:transparent;user-select:none;-webkit-user-select:none}
.zv-card:focus{outline:none}
.zv-card:focus-visible{box-shadow:inset 0 0 0 2px ${AppColors.accent}}
.zv-card>img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;-webkit-user-drag:none}
.zv-fallback{position:absolute;inset:0;display:flex;align-items:center;justify-content:center}
.zv-sheen{position:absolute;inset:0;overflow:hidden;background-color:${SHEEN.base}}
.zv-sheen::before{content:"";position:absolute;top:0;bottom:0;left:0;width:${SHEEN_BAND_WIDTH};background-image:${sheenGradient(SHEEN.base, SHEEN.highlight)};animation:zv-sweep ${SHEEN.periodMs}ms linear infinite}
img[data-shown]+.zv-sheen{display:none}
@keyframes zv-sweep{from{transform:translateX(${SHEEN.fromPercent}%)}to{transform:translateX(${SHEEN.toPercent}%)}}
.zv-text{position:absolute;inset:0;box-sizing:border-box;padding:${CardLook.textInset}px;display:flex;flex-direction:column;justify-content:flex-end;align-items:flex-end;pointer-events:none;background-image:linear-gradient(180deg,${CardLook.gradient.colors.map((c, i) => `${c} ${CardLook.gradient.stops[i] * 100}%`).join(',')})}
.zv-title{align-self:stretch;height:${title.stripHeight}px;overflow:hidden;white-space:pre;text-align:right;font-family:${titleFamily};font-size:${title.size}px;line-height:${title.stripHeight}px;color:${title.color}}
.zv-title-run{display:flex;width:max-content;animation:zv-marquee linear infinite}
.zv-title-run>span{padding-right:${title.gap}px}
@keyframes zv-marquee{from{transform:translateX(0)}to{transform:translateX(-50%)}}
.zv-year{font-family:${fontFamily(year.family, year.weight)};font-size:${year.size}px;line-height:${year.lineHeight}px;color:${year.color};white-space:pre}
.zv-watched{position:absolute;left:0;right:0;bottom:0;height:${CardLook.progress.height}px;background-color:${CardLook.progress.track}}
.zv-watched>div{height:100%;background-color:${CardLook.progress.bar}}
.zv-badge{position:absolute;top:${badge.inset}px;right:${badge.inset}px;padding:${badge.padding}px;border-radius:${badge.radius}px;background-color:${badge.background};display:flex;flex-direction:column}
`;

let sheetAdded = false;

/** Adds the cards' style sheet to the page once, before the first card shows. */
function addMovieCardStyles(): void {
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
    if (measureContext) measureContext.font = `${title.size}px ${titleFamily}`;
  }
  // Without a canvas the title stands still: it is cut at the strip's edge but never wrong.
  const width = measureContext ? measureContext.measureText(text).width : 0;
  measured.set(text, width);
  return width;
}

/**
 * Counts the font loads of the page: the cards' title widths are measured again after each,
 * as a face that arrives later changes them. One listener for all the cards.
 */
const fontLoads = {
  epoch: 0,
  listeners: new Set<() => void>(),
  started: false,
  subscribe(listener: () => void): () => void {
    fontLoads.listeners.add(listener);
    if (!fontLoads.started && typeof document !== 'undefined' && document.fonts) {
      fontLoads.started = true;
      const bump = () => {
        fontLoads.epoch++;
        for (const l of fontLoads.listeners) l();
      };
      document.fonts.addEventListener('loadingdone', bump);
      // Faces that finished between the first render and now.
      void document.fonts.ready.then(bump);
    }
    return () => fontLoads.listeners.delete(listener);
  },
  get: () => fontLoads.epoch,
};

export const MovieCardWidget = memo(function MovieCardWidget({
  movie,
  downloaded,
  watched,
  width,
  onOpen,
}: MovieCardWidgetProps) {
  addMovieCardStyles();
  const fontEpoch = useSyncExternalStore(fontLoads.subscribe, fontLoads.get, fontLoads.get);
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
      // Named by its texts as shown (the title once, then the year), as a screen reader reads them.
      data-testid={`movie-card-${id}`}
      className="zv-card"
      onClick={() => onOpen(id)}
      onKeyDown={onKeyDown}
    >
      <Poster uri={movie.posterUrl} testID={`poster-${id}`} />
      {/* The gradient under the text is this box's background. */}
      <div className="zv-text">
        <Title text={movie.title} boxWidth={width - 2 * CardLook.textInset} fontEpoch={fontEpoch} />
        <div className="zv-year">{movie.year}</div>
      </div>
      {downloaded ? (
        <div className="zv-badge" data-testid={`downloaded-badge-${id}`} aria-label="Скачано">
          <AppIcon name="tray-arrow-down" size={badge.iconSize} color={badge.iconColor} />
        </div>
      ) : null}
      {watched !== undefined ? (
        <div className="zv-watched" data-testid={`watched-${id}`}>
          <div style={{ width: `${Math.round(watched * 1000) / 10}%` }} />
        </div>
      ) : null}
    </div>
  );
});

/**
 * Shows the sheen over a picture until its current address is in, then marks it shown (a style
 * rule then hides the sheen after it). The mark is taken off first: an element that takes a new
 * address keeps drawing its old picture until the new one is in, and the sheen covers it.
 */
function watchPicture(img: HTMLImageElement | null): (() => void) | undefined {
  if (!img) return;
  delete img.dataset.shown;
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
 * events, for each poster that arrives. A new address is a new picture, with its sheen again; a
 * card the grid reuses for another title keeps its image element and only gives it the address.
 * Not a lazy image: the grid mounts only the cards near its window, and a lazy one would wait
 * for the browser's next look at what is near before asking for its poster.
 */
function Poster({ uri, testID }: { uri?: string | null; testID: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const image = useRef<HTMLImageElement>(null);
  const showing = uri && failed !== uri ? uri : null;
  // Before the paint of the commit that gave the address, so the old picture never shows.
  useLayoutEffect(() => (showing ? watchPicture(image.current) : undefined), [showing]);
  if (!showing) {
    return (
      <div className="zv-fallback" data-testid={`${testID}-fallback`}>
        <AppIcon
          name="movie-outline"
          size={CardLook.fallback.iconSize}
          color={CardLook.fallback.iconColor}
        />
      </div>
    );
  }
  return (
    <>
      <img
        ref={image}
        src={showing}
        alt=""
        draggable={false}
        decoding="async"
        onError={() => setFailed(showing)}
        data-testid={`${testID}-image`}
      />
      <div className={`zv-sheen ${ANIMATES_IN_VIEW}`} data-testid={`${testID}-shimmer`} />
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
  const duration = `${(width + title.gap) / title.speed}s`;
  return (
    <div className="zv-title">
      {/* Keyed by the text: a card the grid reuses for another title starts its run anew. */}
      <div
        key={text}
        className={`zv-title-run ${ANIMATES_IN_VIEW}`}
        style={{ animationDuration: duration }}
      >
        <span>{text}</span>
        <span aria-hidden>{text}</span>
      </div>
    </div>
  );
}
