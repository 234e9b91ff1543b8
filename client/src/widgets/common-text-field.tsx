import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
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

  const _onTextChanged = (text: string) => {
    const id = setTimeout(() => {
      waits.current.delete(id);
      _onTextIdled(text);
    }, idleDelayMs);
    waits.current.add(id);
  };

  const _onTextIdled = (text: string) => {
    if (callback.current && text === field.text) callback.current(text);
  };

  return (
    <input
      ref={(input) => field.attach(input)}
      className={styles.field}
      style={{ ...constants.title2Normal, '--hint-color': 'rgba(255, 255, 255, 0.7)' } as CSSProperties}
      type="search"
      enterKeyHint="search"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      placeholder={hint}
      aria-label={hint}
      onChange={(event) => _onTextChanged(event.currentTarget.value)}
      // The keyboard's search key only closes the keyboard; the pause still decides what is reported.
      onKeyDown={(event) => {
        if (event.key === 'Enter') field.blur();
      }}
    />
  );
}

/** Built once: a redraw of the screen around it leaves the field, its text and its waits alone. */
export const CommonTextField = memo(CommonTextFieldView, () => true);
