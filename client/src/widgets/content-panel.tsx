import { useLayoutEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { MdInfoOutline, MdKeyboardArrowDown, MdPlaylistAdd, MdPlaylistAddCheck } from 'react-icons/md';
import { constants } from '../app/constants';
import { argbToCss } from '../app/helpers';
import type { Details } from '../models/details';
import { log } from '../platform/registry';
import { useWatchHistory } from '../storage/use-watch-history';
import { WatchHistory } from '../storage/watch-history';
import styles from './content-panel.module.css';

/** Chip colours: grey once saved, blue accent while it can still be saved. */
export const SAVED_CHIP_COLOR = 0xff9e9e9e;
export const SAVE_CHIP_COLOR = 0xff448aff;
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

/** Marks an element whose text is cut, so it fades out at its end instead of stopping abruptly. */
function useCutFade<T extends HTMLElement>(className: string, deps: unknown[]) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const cut =
      element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
    element.classList.toggle(className, cut);
    // The dependencies are the texts shown; the caller lists them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return ref;
}

/** Saved state is asked of the watch list at each build; a tap toggles it and redraws the chip alone. */
function SaveChip({ details }: { details: Details }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Redraws on every change of the list, so a title saved elsewhere shows here without a rebuild.
  useWatchHistory();
  const saved = WatchHistory.addedToWatchList(details);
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
          .catch((error: unknown) => log(`Save: the watch list was not written: ${String(error)}`))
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
  const collapsedRef = useCutFade<HTMLParagraphElement>(styles.fadeDown!, [description, expanded]);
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
      aria-label={expanded ? 'Collapse description' : 'Expand description'}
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
  onTap: () => void;
  /** Lets a tap on the description show it in full with the genres and other titles. */
  expandable: boolean;
}

/** One slide: the backdrop, and on dark ground the title, information line, "Save" chip and description. */
export function ContentPanel({ details, onTap, expandable }: ContentPanelProps) {
  const title = details.content?.title ?? '';
  const image = details.content?.image;
  const info = infoLine(details);
  const [imageShown, setImageShown] = useState(false);
  const titleRef = useCutFade<HTMLHeadingElement>(styles.fade!, [title]);
  const infoStyle: CSSProperties = constants.subtitle;
  return (
    <div
      className={styles.panel}
      role="link"
      tabIndex={0}
      aria-label={title}
      data-testid="content-panel"
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget) return;
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
    >
      {image && (
        <img
          className={styles.backdrop}
          src={image}
          alt=""
          draggable={false}
          data-testid="slide-image"
          style={{ opacity: imageShown ? 1 : 0 }}
          onLoad={() => setImageShown(true)}
        />
      )}
      <div className={styles.block}>
        <h2 ref={titleRef} className={styles.title} style={constants.title1Bold}>
          {title}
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
