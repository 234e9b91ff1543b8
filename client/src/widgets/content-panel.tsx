import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { MdInfoOutline, MdKeyboardArrowDown, MdPlaylistAdd, MdPlaylistAddCheck } from 'react-icons/md';
import { constants } from '../shell/constants';
import { Toasts } from '../shell/toast';
import { argbToCss } from '../shell/helpers';
import type { Details } from '../models/details';
import { boxFailureOf, type BoxFailure } from '../platform/boxes/port';
import { log } from '../platform/registry';
import { useWatchHistory } from '../storage/use-watch-history';
import { WatchHistory } from '../storage/watch-history';
import styles from './content-panel.module.css';
import { NetworkImage } from './network-image';
import { useIsWideScreen } from './use-screen-size';

/**
 * Chip colours: grey once saved, blue accent while it can still be saved. The darker shades of the same
 * greys and blue accents (700), so the white label reads at 4.5:1 or better (6.2:1 and 4.9:1).
 */
export const SAVED_CHIP_COLOR = 0xff616161;
export const SAVE_CHIP_COLOR = 0xff2962ff;
/** Joins the country, status and date of the information line. */
export const INFO_SEPARATOR = ' . ';

/** Country, status and date (year once released, else the release date); absent parts are left out. */
export function infoLine(details: Details): string {
  const content = details.content;
  const date = details.isReleased ? content?.year : details.releaseDate;
  return [content?.country, details.status, date]
    .filter((part): part is string => part !== undefined && part !== '')
    .join(INFO_SEPARATOR);
}

const cutChecks = new Map<HTMLElement, string>();
let cutFrame = 0;

/** Reads every pending element first and only then marks them, so the page is laid out once per frame. */
function runCutChecks(): void {
  cutFrame = 0;
  const checks = [...cutChecks];
  cutChecks.clear();
  const cut = checks.map(
    ([element]) =>
      element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
  );
  checks.forEach(([element, className], index) => element.classList.toggle(className, cut[index]));
}

/**
 * Marks an element whose text is cut, so it fades out at its end instead of stopping abruptly. Checked
 * after the frame is drawn, all such elements together, so measuring never delays the first picture.
 */
function useCutFade<T extends HTMLElement>(className: string, text: string, expanded = false) {
  const ref = useRef<T>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    cutChecks.set(element, className);
    if (cutFrame === 0 && typeof requestAnimationFrame === 'function')
      cutFrame = requestAnimationFrame(runCutChecks);
    return () => void cutChecks.delete(element);
  }, [className, text, expanded]);
  return ref;
}

/** The note shown when the watch list could not be written, naming why. */
export function saveFailureText(title: string, adding: boolean, failure: BoxFailure): string {
  const what = adding ? `Couldn't save "${title}"` : `Couldn't remove "${title}"`;
  return failure === 'full'
    ? `${what}: the device storage is full.`
    : `${what}: the device storage refused it.`;
}

/**
 * The chip shows what the box holds, asked at each build; a tap toggles it and redraws the chip alone. A
 * change whose write failed is never shown as done: the chip stays as it was and a note says why (the
 * list in memory keeps the change, and the next write writes it whole).
 */
function SaveChip({ details }: { details: Details }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Redraws on every change of the list, so a title saved elsewhere shows here without a rebuild.
  useWatchHistory();
  const saved = WatchHistory.isSaved(details);
  const Icon = saved ? MdPlaylistAddCheck : MdPlaylistAdd;
  const label = saved ? 'Saved' : 'Save';
  return (
    <button
      type="button"
      className={styles.chip}
      style={{ backgroundColor: argbToCss(saved ? SAVED_CHIP_COLOR : SAVE_CHIP_COLOR) }}
      aria-pressed={saved}
      data-testid="save-chip"
      onClick={(event) => {
        event.stopPropagation();
        const change = saved ? WatchHistory.removeHistory(details) : WatchHistory.addHistory(details);
        change
          .catch((error: unknown) => {
            log(`Save: the watch list was not written: ${String(error)}`);
            Toasts.show(saveFailureText(details.content?.title ?? '', !saved, boxFailureOf(error)));
          })
          .finally(() => redraw());
      }}
      onKeyDown={(event) => event.stopPropagation()}
    >
      <Icon size={25} color={argbToCss(constants.defaultTextColor)} aria-hidden />
      <span style={constants.subtitle}>{label}</span>
    </button>
  );
}

function ExpandableDescription({ details, expandable }: { details: Details; expandable: boolean }) {
  const [expanded, setExpanded] = useState(false);
  const content = details.content;
  const description = content?.description ?? '';
  const collapsedRef = useCutFade<HTMLParagraphElement>(styles.fadeDown!, description, expanded);
  const toggle = () => {
    if (expandable) setExpanded((value) => !value);
  };
  const body = expanded ? (
    <div className={styles.expanded} style={constants.subtitle}>
      <p>{description}</p>
      <p>{`${constants.genres}: ${(content?.genres ?? []).join(', ')}`}</p>
      <p>{`${constants.otherTitle}: ${(content?.otherTitles ?? []).join(', ')}`}</p>
    </div>
  ) : (
    <>
      <p ref={collapsedRef} className={styles.collapsed} style={constants.subtitle}>
        {description}
      </p>
      {expandable && (
        <div className={styles.arrow} data-testid="description-arrow">
          <MdKeyboardArrowDown size={15} color={argbToCss(constants.defaultTextColor)} aria-hidden />
        </div>
      )}
    </>
  );
  if (!expandable) return <div className={styles.description}>{body}</div>;
  return (
    <div
      className={styles.description}
      role="button"
      tabIndex={0}
      aria-expanded={expanded}
      onClick={(event) => {
        event.stopPropagation();
        toggle();
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        event.stopPropagation();
        toggle();
      }}
    >
      {body}
    </div>
  );
}

export interface ContentPanelProps {
  details: Details;
  /** Runs on a tap anywhere on the slide; without it the slide is no tap target (the detail's panel). */
  onTap?: (() => void) | undefined;
  /** Lets a tap on the description show it in full with the genres and other titles. */
  expandable: boolean;
  /** Told when the backdrop image has loaded and starts to show. */
  onImageShown?: (() => void) | undefined;
}

/** One slide: the backdrop, and on dark ground the title, information line, "Save" chip and description. */
export function ContentPanel({ details, onTap, expandable, onImageShown }: ContentPanelProps) {
  const title = details.content?.title ?? '';
  const image = details.content?.image;
  const info = infoLine(details);
  const titleRef = useCutFade<HTMLHeadingElement>(styles.fade!, title);
  const infoStyle: CSSProperties = constants.subtitle;
  const wide = useIsWideScreen();
  // The whole slide takes a tap; keyboards and screen readers reach the same action through the title.
  return (
    <div
      className={onTap ? `${styles.panel} ${styles.linked}` : styles.panel}
      data-testid="content-panel"
      onClick={onTap}
    >
      {image && (
        <div className={styles.backdrop} data-testid="slide-image" onLoad={onImageShown}>
          <NetworkImage src={image} className={styles.backdropImage ?? ''} />
        </div>
      )}
      {/* A wide window crops a poster stretched across it: the whole poster stands beside the text. */}
      {image && wide && (
        <div className={styles.poster} data-testid="slide-poster">
          <NetworkImage src={image} className={styles.posterImage ?? ''} fit="contain" />
        </div>
      )}
      <div className={styles.block}>
        <h2 ref={titleRef} className={styles.title} style={constants.title1Bold}>
          {onTap ? (
            <button
              type="button"
              className={styles.titleLink}
              onClick={(event) => {
                event.stopPropagation();
                onTap();
              }}
            >
              {title}
            </button>
          ) : (
            title
          )}
        </h2>
        <div className={styles.infoRow}>
          <div className={styles.info}>
            <MdInfoOutline size={20} color={argbToCss(constants.defaultTextColor)} aria-hidden />
            <span className={styles.infoText} style={infoStyle}>
              {info}
            </span>
          </div>
          <SaveChip details={details} />
        </div>
        <div style={{ height: 5 }} />
        <ExpandableDescription details={details} expandable={expandable} />
      </div>
    </div>
  );
}
