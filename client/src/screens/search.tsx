import { useCallback, useEffect, useRef, useState } from 'react';
import { MdRestore, MdSearch, MdSearchOff } from 'react-icons/md';
import { constants } from '../shell/constants';
import { log, platform } from '../platform/registry';
import { SearchHistory } from '../storage/search-history';
import { CommonScaffold } from '../widgets/common-scaffold';
import { CommonTextField, TEXT_IDLE_DELAY_MS, TextFieldController } from '../widgets/common-text-field';
import { commonAppBar } from '../widgets/common';
import { Listing, listingType, type FirstPageOutcome } from '../widgets/listing';
import { ScrollController } from '../widgets/scroll-controller';
import { useColumnWidth } from '../widgets/use-screen-size';
import { WidgetAnimator } from '../widgets/widget-animator';
import styles from './search.module.css';

/** Shorter searches (after trimming) show the suggestions instead of results. */
export const MIN_SEARCH_LENGTH = 3;
/** The field in the app bar takes this share of the screen width. */
export const FIELD_WIDTH_FRACTION = 0.7;
export const NO_RESULTS_TITLE = 'No results';

const appBarColors = [0xff000000, 0xff000000, constants.linearGradientEnd, constants.linearGradientBegin];

/**
 * Search: the field in the app bar, earlier searches as suggestions while no search is active, and the
 * results grid. A search starts when typing pauses with enough text, or at once from a suggestion.
 */
export function Search() {
  const [history, setHistory] = useState<string[]>([]);
  const [keyword, setKeyword] = useState('');
  // The keyword whose search found nothing, so the page says so instead of staying blank.
  const [emptyFor, setEmptyFor] = useState<string | undefined>(undefined);
  const [textController] = useState(() => new TextFieldController());
  const [scrollController] = useState(() => new ScrollController());
  const screenWidth = useColumnWidth();
  // Only the newest reason to show or hide suggestions counts: a history read that comes back after a
  // search has started must not bring the suggestions back over its results.
  const generation = useRef(0);

  const readHistory = useCallback(() => {
    const asked = ++generation.current;
    SearchHistory.getHistory().then(
      (entries) => {
        if (asked === generation.current) setHistory([...entries]);
      },
      (error: unknown) => log(`search: history not read: ${String(error)}`),
    );
  }, []);

  const _getSearchHistory = useCallback(() => {
    setKeyword('');
    readHistory();
  }, [readHistory]);

  const _onTextIdled = useCallback(
    (text: string) => {
      const trimmed = text.trim();
      if (trimmed.length < MIN_SEARCH_LENGTH) {
        _getSearchHistory();
        return;
      }
      generation.current++;
      setHistory([]);
      setKeyword(trimmed);
      platform().analytics.logEvent('search', { search_term: trimmed });
    },
    [_getSearchHistory],
  );

  // A search joins the history once the server has answered it: one that failed is not worth offering again.
  const _onFirstPage = useCallback((outcome: FirstPageOutcome, searched: string) => {
    if (searched.trim().length < MIN_SEARCH_LENGTH) return;
    setEmptyFor(outcome === 'empty' ? searched : undefined);
    if (outcome === 'failed') {
      log(`search: "${searched}" failed; not kept in the history`);
      return;
    }
    SearchHistory.addHistory(searched).catch((error: unknown) =>
      log(`search: history not added: ${String(error)}`),
    );
  }, []);

  const _hideKeyboard = useCallback(() => textController.blur(), [textController]);

  const _onSuggestionSelected = (entry: string) => {
    _hideKeyboard();
    textController.setText(entry);
    _onTextIdled(entry);
    platform().analytics.logEvent('search', { history: entry });
  };

  // The keyword starts empty; only the suggestions need reading.
  useEffect(() => readHistory(), [readHistory]);

  useEffect(() => () => scrollController.dispose(), [scrollController]);

  const appBar = commonAppBar(
    [
      <div key="field" className={styles.fieldBox} style={{ width: FIELD_WIDTH_FRACTION * screenWidth }}>
        <CommonTextField
          hint={`Search ${constants.appName}`}
          onTextIdled={_onTextIdled}
          controller={textController}
          idleDelayMs={TEXT_IDLE_DELAY_MS}
        />
      </div>,
    ],
    { colors: appBarColors },
  );

  return (
    <CommonScaffold
      appBar={appBar}
      isRoot={false}

      scrollController={scrollController}
    >
      <div className={styles.page} onPointerDown={_hideKeyboard}>
        {history.length > 0 && <HistoryListView history={history} onSelect={_onSuggestionSelected} />}
        <Listing
          type={listingType.search}
          keyword={keyword}
          paging={true}
          scrollController={scrollController}
          onFirstPage={_onFirstPage}
        />
        {keyword !== '' && emptyFor === keyword && <NoResults keyword={keyword} />}
      </div>
    </CommonScaffold>
  );
}

function HistoryListView({ history, onSelect }: { history: string[]; onSelect: (entry: string) => void }) {
  return (
    <ul className={styles.suggestions} aria-label="Recent searches">
      {history.map((entry) => (
        <li key={entry}>
          <WidgetAnimator>
            <button type="button" className={styles.suggestion} onClick={() => onSelect(entry)}>
              <MdRestore size={24} color="#ffffff" aria-hidden />
              <span className={styles.suggestionText} style={constants.title2Normal}>
                {entry}
              </span>
              <MdSearch size={24} color="#ffffff" aria-hidden />
            </button>
          </WidgetAnimator>
        </li>
      ))}
    </ul>
  );
}

function NoResults({ keyword }: { keyword: string }) {
  return (
    <div className={styles.noResults} role="status">
      <MdSearchOff size={48} color="#ffffff" aria-hidden />
      <p style={constants.title2Bold}>{NO_RESULTS_TITLE}</p>
      <p
        style={constants.hintSubtitle}
      >{`Nothing matches "${keyword}". Check the spelling or try another title.`}</p>
    </div>
  );
}
