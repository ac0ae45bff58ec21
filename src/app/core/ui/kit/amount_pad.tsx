import Backspace from '@mui/icons-material/BackspaceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme, type Theme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useRef, type KeyboardEvent } from 'react';
import { tr } from '../../../localization/i18n';
import type { TextEditingController } from './text_editing_controller';
import { sheetPerTheme } from './css_declarations';

export const CLEAR_KEY = 'C';
export const BACKSPACE_KEY = '⌫';

const ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', BACKSPACE_KEY],
];

/**
 * The amount text after one key. Leading zeros and any number of decimals stay: the form validates and parses
 * the amount when it saves.
 */
export function applyAmountKey(text: string, key: string): string {
  if (key === CLEAR_KEY) return '';
  if (key === BACKSPACE_KEY) return text.length === 0 ? text : [...text].slice(0, -1).join('');
  if (key === '.') return text.includes('.') ? text : `${text}.`;
  if (/^[0-9]$/.test(key)) return text + key;
  return text;
}

/** Every key in reading order, the clear key last: the order arrow keys move through. */
const KEY_GRID: readonly (readonly string[])[] = [...ROWS, [CLEAR_KEY]];

/** The key a physical keyboard's key stands for, if any: digits, the point or comma, Backspace and Delete. */
export function padKeyOf(key: string): string | null {
  if (/^[0-9]$/.test(key)) return key;
  if (key === '.' || key === ',') return '.';
  if (key === 'Backspace') return BACKSPACE_KEY;
  if (key === 'Delete') return CLEAR_KEY;
  return null;
}

/** The grid position an arrow key moves to from (row, column), staying inside the grid. */
export function movedPadPosition(row: number, column: number, arrow: string): [number, number] | null {
  const clampRow = (r: number) => Math.max(0, Math.min(KEY_GRID.length - 1, r));
  let next: [number, number];
  if (arrow === 'ArrowLeft') next = [row, column - 1];
  else if (arrow === 'ArrowRight') next = [row, column + 1];
  else if (arrow === 'ArrowUp') next = [clampRow(row - 1), column];
  else if (arrow === 'ArrowDown') next = [clampRow(row + 1), column];
  else return null;
  const width = KEY_GRID[next[0]]!.length;
  return [next[0], Math.max(0, Math.min(width - 1, next[1]))];
}

export interface AmountPadProps {
  readonly controller: TextEditingController;
  /** What Enter does on the keypad: the form's save. */
  readonly onSubmit?: () => void;
}

type KeyRegistry = {
  /** Keeps the element of a key, so focus can move to it. */
  readonly register: (key: string, element: HTMLElement | null) => void;
  /** A key took focus (a tap or the Tab key): it becomes the keypad's one Tab stop. */
  readonly focused: (row: number, column: number) => void;
};

/**
 * An on-screen keypad that edits the amount text of a form. For the keyboard it is one Tab stop: the arrow keys
 * move between its keys, and typing digits, the point (or comma), Backspace and Enter works while it has focus.
 * Only the display observes the text and the keys are drawn once: the Tab stop moves by setting the keys'
 * tabIndex directly, so neither a tap nor an arrow key re-renders them.
 */
export function AmountPad({ controller, onSubmit }: AmountPadProps) {
  const elements = useRef(new Map<string, HTMLElement>());
  const active = useRef<[number, number]>([0, 0]);
  const makeActive = useCallback((row: number, column: number) => {
    active.current = [row, column];
    const current = KEY_GRID[row]![column]!;
    for (const [key, element] of elements.current) element.tabIndex = key === current ? 0 : -1;
  }, []);
  const keys = useRef<KeyRegistry>({
    register: (key, element) => {
      if (element) elements.current.set(key, element);
      else elements.current.delete(key);
    },
    focused: (row, column) => makeActive(row, column),
  }).current;
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const moved = movedPadPosition(active.current[0], active.current[1], event.key);
    if (moved) {
      event.preventDefault();
      makeActive(moved[0], moved[1]);
      elements.current.get(KEY_GRID[moved[0]]![moved[1]]!)?.focus();
      return;
    }
    if (event.key === 'Enter' && onSubmit) {
      event.preventDefault();
      onSubmit();
      return;
    }
    const key = padKeyOf(event.key);
    if (key !== null) {
      event.preventDefault();
      controller.setText(applyAmountKey(controller.text, key));
    }
  };
  return (
    <Box
      data-kit="amount-pad"
      role="group"
      aria-label={tr('amount_keypad')}
      onKeyDown={onKeyDown}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
    >
      <AmountDisplay controller={controller} />
      <AmountKeys controller={controller} keys={keys} />
    </Box>
  );
}

const AmountDisplay = observer(function AmountDisplay({ controller }: { controller: TextEditingController }) {
  const theme = useTheme();
  return (
    <Box
      component="input"
      readOnly
      value={controller.text}
      aria-label={tr('amount')}
      data-kit="amount-pad-display"
      tabIndex={-1}
      sx={{
        width: '100%',
        border: 'none',
        outline: 'none',
        bgcolor: 'transparent',
        color: 'text.primary',
        textAlign: 'center',
        p: '8px 0',
        ...theme.typography.headlineMedium,
        direction: 'ltr',
      }}
    />
  );
});

/**
 * The keys' look as one style sheet per theme: twelve keys drawn as styled components serialised their styles
 * on every render of the pad, which the form's opening waited for. Pressed feedback is plain CSS too: a ripple
 * mounts and animates elements on every tap, and a filter makes a layer of its own; both cost a phone more than
 * the tap itself.
 */
const amountKeyCss = sheetPerTheme((theme: Theme): string => {
  const { surfaceContainerHighest, onSurface, outline } = theme.palette.scheme;
  const ring = `inset 0 0 0 1px ${outline}`;
  // The page-wide rule that hides the ring of a focused element with tabindex -1 (a screen's heading) would hide
  // it on the keys the arrow keys move to: the keys' own ring outranks it.
  const css = `
.zv-pad-row{display:flex;width:100%}
.zv-pad-cell{flex:1;padding:4px}
.zv-pad-key{display:inline-flex;align-items:center;justify-content:center;width:100%;height:52px;margin:0;padding:0;border:0;border-radius:12px;background:${surfaceContainerHighest};color:${onSurface};font-family:${theme.typography.fontFamily};font-size:20px;font-weight:600;line-height:1;box-shadow:${ring};cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent;touch-action:manipulation}
.zv-pad-key:hover{box-shadow:${ring},inset 0 0 0 100px rgba(0,0,0,0.02)}
.zv-pad-key:active{box-shadow:${ring},inset 0 0 0 100px rgba(127,127,127,0.18)}
.zv-pad-key svg{width:22px;height:22px;fill:currentColor}
.zv-pad-row .zv-pad-cell .zv-pad-key:focus-visible{outline:3px solid ${theme.palette.scheme.primary};outline-offset:2px}
`;
  return css;
});

const AmountKeys = memo(function AmountKeys({
  controller,
  keys,
}: {
  controller: TextEditingController;
  keys: KeyRegistry;
}) {
  const theme = useTheme();
  const _tap = (key: string) => controller.setText(applyAmountKey(controller.text, key));
  const keyProps = (key: string, row: number, column: number) => ({
    ref: (element: HTMLElement | null) => keys.register(key, element),
    // The first key is the Tab stop until another takes focus; after that the pad moves it itself.
    tabIndex: row === 0 && column === 0 ? 0 : -1,
    onFocus: () => keys.focused(row, column),
  });
  return (
    <>
      <style>{amountKeyCss(theme)}</style>
      {ROWS.map((row, rowIndex) => (
        <div key={rowIndex} className="zv-pad-row" dir="ltr">
          {row.map((key, column) => (
            <div key={key} className="zv-pad-cell">
              <button
                type="button"
                className="zv-pad-key"
                {...keyProps(key, rowIndex, column)}
                onClick={() => _tap(key)}
                aria-label={key === BACKSPACE_KEY ? tr('delete_last_digit') : key}
                data-key={key}
              >
                {key === BACKSPACE_KEY ? <Backspace /> : key}
              </button>
            </div>
          ))}
        </div>
      ))}
      <Box sx={{ width: '100%', p: '4px' }}>
        <Button
          fullWidth
          variant="outlined"
          {...keyProps(CLEAR_KEY, ROWS.length, 0)}
          onClick={() => _tap(CLEAR_KEY)}
          aria-label={tr('clear_amount')}
          data-key={CLEAR_KEY}
        >
          {CLEAR_KEY}
        </Button>
      </Box>
    </>
  );
});
