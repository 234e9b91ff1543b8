import { memo, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { MdClose } from 'react-icons/md';
import { constants } from '../shell/constants';
import styles from './common-text-field.module.css';

/** How long typing must pause before the field reports its text. */
export const TEXT_IDLE_DELAY_MS = 500;

/**
 * The text of a `CommonTextField`, reachable by its owner. `setText` replaces what the field shows without
 * counting as typing, so no idle wait starts.
 */
export class TextFieldController {
  private input: HTMLInputElement | null = null;
  private pending = '';
  private listener: ((text: string) => void) | null = null;

  attach(input: HTMLInputElement | null): void {
    if (input && this.input !== input) input.value = this.pending;
    this.input = input;
  }

  get text(): string {
    return this.input ? this.input.value : this.pending;
  }

  setText(value: string): void {
    this.pending = value;
    if (this.input) this.input.value = value;
    this.listener?.(value);
  }

  /** Tells the field of text its owner writes (for its clear button); returns how to stop. */
  onTextSet(listener: (text: string) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  focus(): void {
    this.input?.focus();
  }

  /** Takes the focus away, which closes the on-screen keyboard. */
  blur(): void {
    this.input?.blur();
  }
}

export interface CommonTextFieldProps {
  hint: string;
  onTextIdled?: (text: string) => void;
  controller?: TextFieldController;
  idleDelayMs?: number;
}

/**
 * A one-line field that reports its text only once typing pauses. Every change starts its own wait; a wait
 * that ends after further typing finds another text and stays silent, so only the last pause reports.
 */
function CommonTextFieldView({
  hint,
  onTextIdled,
  controller,
  idleDelayMs = TEXT_IDLE_DELAY_MS,
}: CommonTextFieldProps) {
  const [field] = useState(() => controller ?? new TextFieldController());
  const callback = useRef(onTextIdled);
  useEffect(() => {
    callback.current = onTextIdled;
  }, [onTextIdled]);
  const waits = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = waits.current;
    // The keyboard opens with the screen.
    field.focus();
    return () => {
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
  }, [field]);

  // Stable, so a redraw (the clear button coming and going) does not detach and refill the input.
  const attach = useCallback((input: HTMLInputElement | null) => field.attach(input), [field]);
  const [hasText, setHasText] = useState(() => field.text !== '');
  useEffect(() => field.onTextSet((text) => setHasText(text !== '')), [field]);

  const _onTextChanged = (text: string) => {
    setHasText(text !== '');
    const id = setTimeout(() => {
      waits.current.delete(id);
      _onTextIdled(text);
    }, idleDelayMs);
    waits.current.add(id);
  };

  const _onTextIdled = (text: string) => {
    if (callback.current && text === field.text) callback.current(text);
  };

  // Clearing is a decision, not typing: the empty text is reported at once, with the focus kept in the field.
  const _clear = () => {
    field.setText('');
    field.focus();
    callback.current?.('');
  };

  return (
    <span className={styles.box}>
      <input
        ref={attach}
        className={styles.field}
        style={{ ...constants.title2Normal, '--hint-color': 'rgba(255, 255, 255, 0.7)' } as CSSProperties}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={hint}
        aria-label={hint}
        data-page-focus=""
        onChange={(event) => _onTextChanged(event.currentTarget.value)}
        // The keyboard's search key only closes the keyboard; the pause still decides what is reported.
        onKeyDown={(event) => {
          if (event.key === 'Enter') field.blur();
        }}
      />
      {hasText && (
        <button type="button" className={styles.clear} aria-label="Clear search" onClick={_clear}>
          <MdClose size={20} aria-hidden />
        </button>
      )}
    </span>
  );
}

/** Built once: a redraw of the screen around it leaves the field, its text and its waits alone. */
export const CommonTextField = memo(CommonTextFieldView, () => true);
