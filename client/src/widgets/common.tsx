import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { constants } from '../shell/constants';
import { argbToCss } from '../shell/helpers';
import { MdArrowBack } from 'react-icons/md';
import { Navigations } from '../shell/navigations';
import type { PageInfo } from '../shell/page-context';
import type { Details } from '../models/details';
import styles from './common.module.css';
import { NetworkImage } from './network-image';

/** Card sizes at scale 1: the card is this wide, its poster box this high, a row of cards this high. */
export const CARD_WIDTH = 94;
export const CARD_POSTER_HEIGHT = 140;
export const ROW_HEIGHT = 161;
/** Gap after each card in a row, and between poster and title. */
export const ROW_CARD_GAP = 10;
export const CARD_TITLE_GAP = 5;

/** What a card needs to open a title: the page it sits on. Without it the card ignores taps. */
export type CardContext = PageInfo;

/** The context rows and grids hand to their own cards. */
export const ITEM_CONTEXT: CardContext = { args: undefined, isTop: true };

interface ContentCardProps {
  contentDetails: Details;
  context?: CardContext | undefined;
  autoSize: boolean;
  scaleFactor: number;
}

/**
 * How far the episode in progress stands, from 0 to 1; absent when nothing is in progress or its length is
 * unknown (saved before the player kept it).
 */
export function watchProgress(details: Details): number | undefined {
  const watching = details.watching;
  const position = watching?.lastWatchPositionMillisecond;
  const duration = watching?.durationMillisecond;
  if (position === undefined || duration === undefined || !(duration > 0) || position <= 0) return undefined;
  return Math.min(1, position / duration);
}

function ContentCard({ contentDetails, context, autoSize, scaleFactor }: ContentCardProps) {
  const title = contentDetails.content?.title ?? '';
  const image = contentDetails.content?.image;
  const cardStyle: CSSProperties = autoSize ? {} : { width: CARD_WIDTH * scaleFactor };
  const posterStyle: CSSProperties = autoSize ? {} : { height: CARD_POSTER_HEIGHT * scaleFactor };
  const progress = watchProgress(contentDetails);
  const inner = (
    <>
      <div className={styles.posterBox} style={posterStyle}>
        <div className={styles.imageBox} style={{ aspectRatio: constants.contentImagePosterAspectRatio }}>
          <NetworkImage src={image} className={styles.image ?? ''} />
          {progress === undefined ? null : (
            <div
              className={styles.progress}
              role="progressbar"
              aria-label={`Episode ${contentDetails.watching?.episode ?? ''} watched`}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(progress * 100)}
              data-testid="card-progress"
            >
              <div className={styles.progressDone} style={{ width: `${progress * 100}%` }} />
            </div>
          )}
        </div>
      </div>
      <div className={styles.cardTitle} style={constants.subtitle}>
        {title}
      </div>
    </>
  );
  const className = autoSize ? `${styles.card} ${styles.autoSize}` : styles.card;
  if (!context) {
    return (
      <div className={className} style={cardStyle} data-testid="content-card">
        {inner}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={className}
      style={cardStyle}
      data-testid="content-card"
      aria-label={title}
      onClick={() => void Navigations.gotoContentDetail(contentDetails)}
    >
      {inner}
    </button>
  );
}

/**
 * The title card: poster over a one-line title. With `context` a tap opens the title's detail screen.
 * `autoSize` lets the card fill the cell its parent gives it; otherwise it is 94 x `scaleFactor` wide.
 */
export function contentWidget(
  contentDetails: Details,
  context?: CardContext,
  { autoSize = false, scaleFactor = 1 }: { autoSize?: boolean; scaleFactor?: number } = {},
): ReactNode {
  return (
    <ContentCard
      contentDetails={contentDetails}
      context={context}
      autoSize={autoSize}
      scaleFactor={scaleFactor}
    />
  );
}

/** A section heading (with an optional control at its far end) over `content`. */
export function titleWidget(
  text: string | undefined,
  topPadding: number,
  content: ReactNode,
  { trailing }: { trailing?: ReactNode } = {},
): ReactNode {
  return (
    <section className={styles.section} style={{ paddingTop: topPadding }} aria-label={text ?? ''}>
      <div className={styles.heading}>
        <h2 className={styles.headingText} style={constants.title2Bold}>
          {text ?? ''}
        </h2>
        {trailing ?? null}
      </div>
      <div style={{ height: 10 }} />
      {content}
    </section>
  );
}

/** A heading over a horizontal row of cards; nothing at all (not even the heading) when the row is empty. */
export function contentListViewWidget(
  titles: readonly Details[] | undefined,
  text: string | undefined,
  topPadding: number,
  { scaleFactor = 1 }: { context?: CardContext; scaleFactor?: number } = {},
): ReactNode {
  if (!titles || titles.length === 0) return null;
  const row = (
    <div className={styles.row} style={{ height: ROW_HEIGHT * scaleFactor }} data-hscroll="" role="list">
      {titles.map((details, index) => (
        <div className={styles.rowItem} key={`${details.id ?? ''}:${index}`} role="listitem">
          {contentWidget(details, ITEM_CONTEXT, { scaleFactor })}
        </div>
      ))}
    </div>
  );
  return titleWidget(text, topPadding, row);
}

function BackButton() {
  return (
    <button type="button" className={styles.backButton} aria-label="Back" onClick={() => Navigations.back()}>
      <MdArrowBack size={24} aria-hidden />
    </button>
  );
}

/**
 * The transparent app bar over a top-to-bottom gradient (dark at the top by default). Like any pushed
 * page's bar it leads with a back button; pass `leading: null` for none, or a control of your own.
 */
export function commonAppBar(
  title?: ReactNode[],
  {
    actions,
    colors = [constants.linearGradientEnd, constants.linearGradientBegin],
    leading = <BackButton />,
  }: { actions?: ReactNode[]; colors?: number[]; leading?: ReactNode } = {},
): ReactNode {
  const gradient = `linear-gradient(to bottom, ${colors.map(argbToCss).join(', ')})`;
  return (
    <header
      className={leading === null ? styles.appBar : `${styles.appBar} ${styles.withLeading}`}
      style={{ backgroundImage: gradient }}
    >
      {leading}
      <div className={styles.appBarTitle}>{title && title.length > 0 ? keyed(title) : <div />}</div>
      {actions && actions.length > 0 && <div className={styles.appBarActions}>{keyed(actions)}</div>}
    </header>
  );
}

function keyed(nodes: ReactNode[]): ReactNode[] {
  return nodes.map((node, index) => <Fragment key={index}>{node}</Fragment>);
}
